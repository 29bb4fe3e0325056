// `npm start -w server`: development runs the TypeScript sources through tsx; production
// runs the compiled JavaScript of `npm run build -w server` with plain node, so a
// production machine needs neither tsx nor a compile step at start.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..');
const production = (process.env.APP_MODE ?? process.env.NODE_ENV) === 'production';
const compiled = join(server, 'dist', 'index.js');

let command;
let args;
if (production) {
  if (!existsSync(compiled)) {
    console.error('Cannot start: no production build; run `npm run build -w server` first');
    process.exit(1);
  }
  [command, args] = [process.execPath, ['--enable-source-maps', compiled]];
} else {
  [command, args] = [process.execPath, ['--import', 'tsx', join(server, 'src', 'index.ts')]];
}

const child = spawn(command, args, { stdio: 'inherit', cwd: server });
// The server drains on SIGTERM and SIGINT itself; pass them on and exit as it does.
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
