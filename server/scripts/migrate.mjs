// `npm run migrate -w server`: the compiled dist/migrate.js when a production build is
// there (a production machine needs no tsx), else the TypeScript source through tsx.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..');
const compiled = join(server, 'dist', 'migrate.js');
const production = (process.env.APP_MODE || process.env.NODE_ENV) === 'production';
const args = production && existsSync(compiled) ? ['--enable-source-maps', compiled] : ['--import', 'tsx', join(server, 'src', 'migrate.ts')];
const child = spawn(process.execPath, args, { stdio: 'inherit', cwd: server });
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
