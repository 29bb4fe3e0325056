import { CommandError, runAdmin, usage } from './admin/commands';
import { dataDirFrom, imageStoreFrom, s3From } from './config';

const args = process.argv.slice(2);
if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
  console.log(usage);
  process.exit(args.length === 0 ? 1 : 0);
}
runAdmin({ dataDir: dataDirFrom(process.env), databaseUrl: process.env.DATABASE_URL || undefined, imageStore: imageStoreFrom(process.env), s3: s3From(process.env) }, args).then(
  (output) => console.log(output),
  (error: unknown) => {
    console.error(error instanceof CommandError ? error.message : error);
    process.exit(1);
  },
);
