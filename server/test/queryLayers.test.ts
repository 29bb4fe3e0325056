import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { it } from 'node:test';

// Queries live below the routes: a statement written elsewhere escapes the repositories'
// engine differences and the places a reviewer looks for what touches the tables.
const source = join(import.meta.dirname, '..', 'src');
const QUERY = /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|selectNoFrom)\(|\bsql`/;

function files(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(folder, entry.name)) : entry.name.endsWith('.ts') ? [join(folder, entry.name)] : [],
  );
}

it('writes every database statement inside the repositories and the database module', () => {
  const strays = files(source)
    .map((file) => relative(source, file))
    .filter((file) => !/^(repositories|db)\//.test(file))
    .flatMap((file) =>
      readFileSync(join(source, file), 'utf8')
        .split('\n')
        .flatMap((line, n) => (QUERY.test(line) ? [`${file}:${n + 1}: ${line.trim()}`] : [])),
    );
  assert.deepEqual(strays, []);
});
