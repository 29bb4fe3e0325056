/*
 * Holds the server's whole route table against isPublicRoute: routes off the public list must
 * answer 401 without a valid token, and routes on it must not. The table is collected by a hook
 * while a second server starts, so a newly added route is tested without a change here. The tests
 * then send requests to that server and read the collected list.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { buildServer } from '../src/app';
import { isPublicRoute } from '../src/auth/guard';
import { texts } from '../src/texts';
import { startApp, type TestApp } from './helpers';

type Route = { method: HTTPMethods; url: string };

// Parameters filled with well-formed values, so that a route that forgot its guard would
// go on to answer something else than 401.
const concrete = (url: string): string =>
  url
    .replace(':name', 'avatar_0123456789abcdef01234567.png')
    .replace(/:[A-Za-z]+/g, '0123456789abcdef01234567')
    .replace('*', 'some/page');

describe('the public list', () => {
  let t: TestApp;
  let app: FastifyInstance;
  const routes: Route[] = [];
  const webRoot = mkdtempSync(join(tmpdir(), 'guard-web-'));
  before(async () => {
    // Written before the server is built, so the folder it receives as webRoot already holds a
    // page.
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Orvel</title>');
    t = await startApp();
    // A second server on the same records, watched while its routes are added.
    app = buildServer({ ...t.where, mode: 'development', webRoot });
    // Fastify calls this hook just for routes added after it, so it has to be in place before
    // ready() loads them.
    app.addHook('onRoute', (route) => {
      // A route may declare one method or several, and flat() turns both into a list.
      for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url });
    });
    await app.ready();
  });
  after(async () => {
    // The second server closes first, because closing the test app deletes the records both use.
    await app.close();
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('asks every route off the list for a token before it reads the request', async () => {
    // The console's routes answer to its own sessions and role table (test/console.test.ts).
    const guarded = routes.filter((route) => !isPublicRoute(route.method, route.url) && !route.url.startsWith('/admin'));
    // Without a known route in the list, an empty one would pass the loop below unnoticed.
    assert.ok(guarded.some((route) => route.url === '/api/v1/orders'), 'the order board is among the guarded routes');
    for (const route of guarded) {
      // The empty body would fail validation on many routes, so a 401 shows that the token is
      // asked for first.
      const answer = await app.inject({ method: route.method, url: concrete(route.url), payload: route.method === 'GET' ? undefined : {} });
      assert.deepEqual([answer.statusCode, answer.json()], [401, { status: 401, message: texts.signIn }], `${route.method} ${route.url}`);
      const bad = await app.inject({ method: route.method, url: concrete(route.url), headers: { authorization: 'Bearer nonsense' } });
      assert.equal(bad.statusCode, 401, `${route.method} ${route.url} with a bad token`);
    }
  });

  it('answers every route on the list without a token', async () => {
    const open = routes.filter((route) => isPublicRoute(route.method, route.url));
    for (const url of ['/api/v1/dev/messages', '/api/v1/users/login', '/api/v1/otp/generate', '/api/v1/ads', '/maps/api/staticmap', '/*']) {
      assert.ok(open.some((route) => route.url === url), `${url} is public`);
    }
    for (const route of open) {
      const answer = await app.inject({ method: route.method, url: concrete(route.url), payload: route.method === 'GET' ? undefined : {} });
      // Any other status will do, as the empty body and the invented id may well be refused for
      // their own reasons.
      assert.notEqual(answer.statusCode, 401, `${route.method} ${route.url}`);
    }
  });

  it('still asks for the owner on the documents behind the open picture route', async () => {
    // The route itself is public, so here the file name decides: an avatar passes the test above,
    // a passport picture gets 401.
    const answer = await app.inject({ method: 'GET', url: '/api/v1/upload/image/passportFrontImage_0123456789abcdef01234567.png' });
    assert.equal(answer.statusCode, 401);
  });
});
