// `npm run mutate -- FILE... [--STRYKER-OPTION VALUE...]`: mutation testing of the named
// files. Files under app/ are tried against the app's jest tests, files under server/
// against the server's suite; each part runs by itself and writes its own report under
// reports/mutation/. Options starting with -- go on to Stryker unchanged.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const files = [];
const options = [];
for (let i = 0; i < args.length; i += 1) {
  const arg = args[i];
  if (arg.startsWith('--')) {
    options.push(arg);
    // An option's value follows it unless it is written as --name=value or is a switch.
    if (!arg.includes('=') && args[i + 1] !== undefined && !args[i + 1].startsWith('--') && !existsSync(args[i + 1])) {
      options.push(args[(i += 1)]);
    }
  } else {
    files.push(arg);
  }
}

if (files.length === 0) {
  console.error('usage: npm run mutate -- FILE... (files under app/src or server/src)');
  process.exit(2);
}

const groups = { app: [], server: [] };
for (const file of files) {
  // npm runs the script at the repository's root; a path may be given from a workspace too.
  const local = relative(root, resolve(process.env.INIT_CWD ?? process.cwd(), file)).split(sep).join('/');
  const target = local.split('/')[0];
  if (!(target in groups) || !existsSync(join(root, local))) {
    console.error(`${file}: not a file under app/ or server/`);
    process.exit(2);
  }
  groups[target].push(local);
}

let failed = false;
for (const [target, mutate] of Object.entries(groups)) {
  if (mutate.length === 0) continue;
  console.log(`\nMutating ${mutate.join(', ')} against the ${target}'s tests\n`);
  const run = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs', '--mutate', mutate.join(','), ...options], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MUTATE_TARGET: target },
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
