/**
 * The reachability probe against the real reference server: an address that does not exist
 * answers too (a 404 still proves the way is open), so only the real server tells a wrong one.
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { http } from '../src/services/http';
import { isReachable, noteNoAnswer, watchReachability } from '../src/services/reachability';
import { setDeviceOnline } from './network';

/**
 * The `mock` prefix is what lets Jest's hoisted factory refer to this variable.
 */
let mockApi = '';
jest.mock('../src/config/settings', () => {
  const settings = { ...jest.requireActual('../src/config/settings') };
  // A getter, because the address is known only once the server listens; a plain value would be
  // fixed when the module is first loaded.
  Object.defineProperty(settings, 'api', { get: () => mockApi, enumerable: true });
  return settings;
});
jest.mock('../src/platform/httpTransport', () => ({ httpTransport: require('./nodeTransport').nodeTransport }));

type ReferenceServer = { listen(options: { port: number; host: string }): Promise<string>; close(): Promise<void> };
/**
 * Loads the server at run time through a path outside the app, with the type above describing just
 * the part used here.
 */
const { buildServer } = jest.requireActual<{
  buildServer(options: { dataDir: string; mode: 'development' }): ReferenceServer;
}>('../../server/src/app');

jest.setTimeout(60_000);

let server: ReferenceServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvel-probe-'));
  server = buildServer({ dataDir, mode: 'development' });
  // Port 0 lets the system pick a free port, and listen() returns the address that holds it.
  mockApi = (await server.listen({ port: 0, host: '127.0.0.1' })) + '/api/v1';
});
afterAll(async () => {
  // The server closes before its data folder is removed from under it.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('asks an address the server serves when the link comes back', async () => {
  const answers: { url: string; status: number }[] = [];
  const transport = http.transport;
  // Wraps the transport to note each answer while still passing the request to the real server.
  http.transport = async (request) => {
    const answer = await transport(request);
    answers.push({ url: request.url, status: answer.status });
    return answer;
  };
  const stop = watchReachability(() => undefined);
  try {
    // Starts from a server noted as silent, so that the returning link has something to find out.
    noteNoAnswer();
    setDeviceOnline(false);
    setDeviceOnline(true);
    await new Promise<void>((resolve) => {
      // Polls until the probe is answered; if none ever is, the Jest timeout ends the test.
      const wait = setInterval(() => answers.length > 0 && (clearInterval(wait), resolve()), 20);
    });
    // Exactly one request, and its status must be 200: a 404 would also count as reachable and
    // hide a wrong path.
    expect(answers).toEqual([{ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//), status: 200 }]);
    expect(isReachable()).toBe(true);
  } finally {
    // `http` is shared, so the original transport is put back even after a failure.
    http.transport = transport;
    stop();
  }
});
