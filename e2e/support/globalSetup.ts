import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
// Plain JavaScript shared with `npm start` and the web benchmark.
import { ensureWebBuild } from '../../scripts/web-build.mjs';
import { repoRoot, startServer } from './server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(join(repoRoot, 'e2e', 'artifacts'), { recursive: true });
  await ensureWebBuild({ quiet: true });
  const server = await startServer();
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_DATA_DIR = server.dataDir;
  return () => server.stop();
}
