import { resolve } from 'node:path';
import { backup, BackupError, restore } from './backup';
import { dataDirFrom, imageStoreFrom } from './config';

const usage = `Backups (of DATABASE_URL when set, else of the data folder DATA_DIR, default ./data):
  npm run backup -w server [-- FOLDER]    copy the records and pictures into a new folder (default backups/orvel-TIME)
  npm run restore -w server -- FOLDER     put a backup into an empty data folder or an empty PostgreSQL database`;

const [command, target] = process.argv.slice(2);
const where = { dataDir: dataDirFrom(process.env), databaseUrl: process.env.DATABASE_URL || undefined, imageStore: imageStoreFrom(process.env) };

async function main(): Promise<string> {
  if (command === 'backup') {
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
    const folder = resolve(target ?? `backups/orvel-${stamp}`);
    const made = await backup(where, folder);
    return `backup in ${folder}\n${JSON.stringify(made, null, 2)}`;
  }
  if (command === 'restore' && target) {
    const restored = await restore(where, resolve(target));
    return `restored ${restored.orders} orders and ${restored.users} accounts of ${restored.made} into ${where.databaseUrl ? 'the database' : where.dataDir}`;
  }
  throw new BackupError(usage);
}

main().then(
  (output) => console.log(output),
  (error: unknown) => {
    console.error(error instanceof BackupError ? error.message : error);
    process.exit(1);
  },
);
