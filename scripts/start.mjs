// `npm start`: the whole system on one machine. Builds the app's web bundle when it is
// missing or stale, then runs the reference server in development mode, serving the API
// under /api/v1, the maps stand-in and the web build at /.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild, root, webRoot } from './web-build.mjs';

const port = process.env.PORT || '8080';

try {
  await ensureWebBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  console.error('The web bundle could not be built; see the messages above.');
  process.exit(1);
}

const env = {
  ...process.env,
  PORT: port,
  WEB_ROOT: process.env.WEB_ROOT || webRoot,
  SEED_DEMO: process.env.SEED_DEMO ?? '1',
};
// Development mode unless the caller asked otherwise: the one-time codes then go to the
// recorder instead of an SMS gateway.
if (!env.NODE_ENV) env.NODE_ENV = 'development';

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'index.ts')], {
  cwd: join(root, 'server'),
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced) {
    announced = true;
    // The server prints its own start-up lines (with the demo accounts); wait until it answers.
    void announceWhenReady();
  }
});

async function announceWhenReady() {
  const address = `http://localhost:${port}`;
  for (let tries = 0; tries < 300; tries += 1) {
    try {
      await fetch(`${address}/dev/messages`);
      break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  const lines = [
    '',
    `  Open ${address} in a browser (the phone build talks to ${address}/api/v1).`,
    '  Demo accounts (sender and driver) are listed in the server lines above.',
    `  One-time codes are not sent anywhere: they appear in the server log and at ${address}/dev/messages.`,
    '  Press Ctrl+C to stop.',
    '',
  ];
  console.log(lines.join('\n'));
}

const stop = (signal) => {
  if (server.exitCode === null) server.kill(signal);
};
process.on('SIGINT', () => stop('SIGTERM'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
