/*
 * Runs one operator command from the shell: the arguments and the store settings read from the
 * environment go to runAdmin, whose text is printed, while a failure goes to standard error with
 * exit code 1.
 */
import { CommandError, runAdmin, usage } from './admin/commands';
import { HttpError } from './errors';
import { dataDirFrom, databaseUrlFrom, imageStoreFrom, s3From } from './config';

const args = process.argv.slice(2);
if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
  console.log(usage);
  // Help that was asked for exits 0; a bare call exits 1, so a script notices the missing command.
  process.exit(args.length === 0 ? 1 : 0);
}
let where;
try {
  // The same reading as the server's: a mistyped address must not act on another database.
  where = { dataDir: dataDirFrom(process.env), databaseUrl: databaseUrlFrom(process.env), imageStore: imageStoreFrom(process.env), s3: s3From(process.env) };
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
runAdmin(where, args).then(
  (output) => console.log(output),
  (error: unknown) => {
    console.error(error instanceof CommandError || error instanceof HttpError ? error.message : error);
    process.exit(1);
  },
);
