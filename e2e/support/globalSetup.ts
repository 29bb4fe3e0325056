/*
 * Builds the web app and console, starts one server, and passes its address, data folder and demo
 * accounts to the tests through environment variables.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
// Plain JavaScript shared with `npm start` and the web benchmark.
import { ensureWebBuild } from '../../scripts/web-build.mjs';
import { ensureConsoleBuild } from '../../scripts/console-build.mjs';
import { repoRoot, startServer } from './server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(join(repoRoot, 'e2e', 'artifacts'), { recursive: true });
  // expectAccessible only appends to this ledger, so an earlier run's lines would mix in; force
  // tolerates a missing file.
  rmSync(join(repoRoot, 'e2e', 'artifacts', 'axe.jsonl'), { force: true });
  await ensureWebBuild({ quiet: true });
  await ensureConsoleBuild({ quiet: true });
  const server = await startServer();
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_DATA_DIR = server.dataDir;
  process.env.E2E_DEMO_SENDER_PHONE = server.demo.sender.phoneNumber;
  process.env.E2E_DEMO_SENDER_PASSWORD = server.demo.sender.password;
  process.env.E2E_DEMO_DRIVER_PHONE = server.demo.driver.phoneNumber;
  process.env.E2E_DEMO_DRIVER_PASSWORD = server.demo.driver.password;
  // Playwright calls this after the tests; stopping also deletes the data folder.
  return () => server.stop();
}
