// `npm start`: the whole system on one machine. Builds the app's web bundle when it is
// missing or stale, then runs the reference server in development mode, serving the API
// under /api/v1, the maps stand-in and the web build at /.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild, root, webRoot } from './web-build.mjs';
import { consoleRoot, ensureConsoleBuild } from './console-build.mjs';

const port = process.env.PORT || '8080';

try {
  await ensureWebBuild();
  await ensureConsoleBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  console.error('The web bundle could not be built; see the messages above.');
  process.exit(1);
}

const env = {
  ...process.env,
  PORT: port,
  WEB_ROOT: process.env.WEB_ROOT || webRoot,
  CONSOLE_ROOT: process.env.CONSOLE_ROOT || consoleRoot,
  // The one-machine trial: demo accounts, and the codes shown at /dev/messages. Both are
  // asked for here; the server never assumes them, and refuses them on a database that
  // holds accounts of its own.
  SEED_DEMO: process.env.SEED_DEMO ?? '1',
  DEV_MESSAGES: process.env.DEV_MESSAGES ?? '1',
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
let startupText = '';
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  startupText += chunk;
  // The server names its demo accounts (numbers and passwords are its settings) in its
  // start-up lines; repeat them beside the address once it answers.
  if (/demo accounts:|web build:/.test(startupText)) {
    announced = true;
    setTimeout(() => void announceWhenReady(), 100);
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
  const demo = startupText
    .split('\n')
    .filter((line) => /^\s+(sender|driver) \(/.test(line))
    .map((line) => `    ${line.trim()}`);
  const lines = [
    '',
    '  ------------------------------------------------------------------',
    `  Open ${address} in a browser (a phone-sized window suits it best).`,
    demo.length ? '  Demo accounts (phone / password):' : '  No demo accounts (SEED_DEMO=0): register one in the app.',
    ...demo,
    '  One-time codes are not sent by SMS here: they appear in the server log above',
    `  ("one-time code (development)") and at ${address}/dev/messages.`,
    `  The operators' console is at ${address}/admin (make the first operator with`,
    '  OPERATOR_PASSWORD=... npm run admin -- add-operator LOGIN admin).',
    '  Ctrl+C stops the server.',
    '  ------------------------------------------------------------------',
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
