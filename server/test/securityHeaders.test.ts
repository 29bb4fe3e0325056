/*
 * Checks the headers the server puts on its answers, above all the content security policy. A
 * small web build is written to a temporary folder and served by a started app; requests are
 * injected, and policyOf turns the policy header into a map that is compared with expected
 * sources, where hashOf supplies those of inline parts. Separate apps cover a server fault, a
 * closing server, TLS and a route with its own policy. An app is closed before its folder is
 * removed, since it serves files from there.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { behindTlsFrom } from '../src/config';
import { helmetOptions, pagePolicy } from '../src/securityHeaders';
import { register, startApp, type TestApp } from './helpers';

/**
 * The form a policy uses to allow an inline part: the SHA-256 of the exact text between the tags,
 * in base64 and within single quotes. A single changed space gives another hash.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const EARLY_SCRIPT = "(function(){window.__askedAhead={url:location.origin+'/api/v1'}})()";
/**
 * The line breaks and spaces at both ends belong to the hashed text, so reformatting this string
 * changes the hash expected of the server.
 */
const RESET_STYLE = '\n      html, body { height: 100%; }\n    ';
/**
 * Holds one inline script and one inline style, which the policy must allow by hash, and one
 * script loaded by address, which 'self' covers.
 */
const page = (script: string) =>
  `<!doctype html><html lang="mn"><head><title>Orvel</title><script>${script}</script><style id="expo-reset">${RESET_STYLE}</style>` +
  `<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></head><body><div id="root"></div></body></html>`;

/**
 * Writes a minimal build into a new folder at each call and returns its path; the caller must
 * remove it. The origins reach the server only through page-origins.json, where null stands for no
 * other origin.
 */
function webBuild(origins: { api: string | null; mapsHost: string | null }): string {
  const root = mkdtempSync(join(tmpdir(), 'web-headers-'));
  writeFileSync(join(root, 'index.html'), page(EARLY_SCRIPT));
  writeFileSync(join(root, 'page-origins.json'), JSON.stringify(origins));
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The name must stay the same as in the page's script tag and in the table of answers, which
  // expects an immutable cache header for it.
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123456789abcdef.js'), 'console.log(1)');
  mkdirSync(join(root, 'icons'));
  writeFileSync(join(root, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Orvel"}');
  return root;
}

/** The policy's directives by name, each with its sources. */
function policyOf(answer: LightMyRequestResponse): Map<string, string[]> {
  // A missing header gives an empty map, so the comparison fails with its label instead of an
  // exception being thrown here.
  const header = String(answer.headers['content-security-policy'] ?? '');
  // Splits at semicolons, then at white space: "script-src 'self' blob:;
  // upgrade-insecure-requests" becomes script-src with two sources and upgrade-insecure-requests
  // with an empty list. The filter drops the empty piece that a closing semicolon leaves. If a
  // directive came twice, the later one would win.
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/**
 * The whole policy expected of answers that are not a page. Maps are compared entry by entry in
 * both directions, so an additional directive fails as surely as a missing one, while their order
 * does not matter.
 */
const DOCUMENTLESS = new Map([
  ['default-src', ["'none'"]],
  ['base-uri', ["'none'"]],
  ['form-action', ["'none'"]],
  ['frame-ancestors', ["'none'"]],
]);

describe('security headers', () => {
  let t: TestApp;
  let root: string;
  let token: string;
  // Known only after the registration below. The table of answers is built before that, which is
  // why it holds functions for this address and not the string.
  let ownRecord: string;
  before(async () => {
    // The folder must be complete before the app starts with it as its web root.
    root = webBuild({ api: 'https://api.example.mn', mapsHost: 'https://maps.example.com' });
    t = await startApp({ webRoot: root });
    const sender = await register(t, 'user');
    token = sender.token;
    ownRecord = `/api/v1/users/${sender.id}`;
  });
  // The app goes first, as it may still read from the folder.
  after(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  // What answers of every kind carry: the page, the worker, the build's files, the API's
  // answers and refusals, the probes, missing files and addresses the router cannot read.
  const answers: { name: string; url: string | (() => string); signedIn?: boolean; status: number; policy: 'page' | 'documentless'; cache: string | RegExp }[] = [
    { name: 'the page', url: '/', status: 200, policy: 'page', cache: 'no-cache' },
    { name: 'the page by name', url: '/index.html', status: 200, policy: 'page', cache: 'no-cache' },
    { name: 'an app address', url: '/Order/OrderDetail/abc', status: 200, policy: 'page', cache: 'no-cache' },
    { name: 'the service worker', url: '/sw.js', status: 200, policy: 'page', cache: 'no-cache' },
    { name: 'a hashed script', url: '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', status: 200, policy: 'documentless', cache: /immutable/ },
    { name: 'a picture of the build', url: '/icons/icon-192.png', status: 200, policy: 'documentless', cache: 'no-cache' },
    { name: 'the manifest', url: '/manifest.webmanifest', status: 200, policy: 'documentless', cache: 'no-cache' },
    { name: 'a missing file', url: '/assets/missing.js', status: 404, policy: 'documentless', cache: 'no-store' },
    { name: 'a public API answer', url: '/api/v1/custom/reference/IOS_APP_VERSION', status: 200, policy: 'documentless', cache: 'no-store' },
    { name: 'a signed-in API answer', url: () => ownRecord, signedIn: true, status: 200, policy: 'documentless', cache: 'no-store' },
    { name: 'an API refusal without a token', url: () => ownRecord, status: 401, policy: 'documentless', cache: 'no-store' },
    { name: 'an unknown API address', url: '/api/v1/no/such/route', status: 404, policy: 'documentless', cache: 'no-store' },
    { name: 'an address the router cannot read', url: '/api/v1/orders/%E0%A4%A', status: 400, policy: 'documentless', cache: 'no-store' },
    { name: 'the development messages', url: '/dev/messages', status: 200, policy: 'documentless', cache: 'no-store' },
    { name: 'the readiness probe', url: '/ready', status: 200, policy: 'documentless', cache: 'no-store' },
  ];

  it('gives every answer the same defences, the page its own policy and API answers no-store', async () => {
    for (const expected of answers) {
      const url = typeof expected.url === 'string' ? expected.url : expected.url();
      // The token is sent only where the entry asks for it, so the same record address serves
      // twice: 200 when signed in and 401 without.
      const answer = await t.app.inject({ method: 'GET', url, headers: expected.signedIn ? { authorization: `Bearer ${token}` } : {} });
      const label = `${expected.name} (${url})`;
      assert.equal(answer.statusCode, expected.status, label);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', label);
      assert.equal(answer.headers['x-frame-options'], 'DENY', label);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', label);
      assert.equal(answer.headers['cross-origin-resource-policy'], 'same-site', label);
      // Must be absent, as this app was started without behindTls; the suite on TLS expects the
      // header's value.
      assert.equal(answer.headers['strict-transport-security'], undefined, label);
      const policy = policyOf(answer);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], label);
      // Answers without a document are held to the full policy. For the page and the worker the
      // early script's hash is enough here, since the next test spells out the page's policy in
      // full.
      if (expected.policy === 'documentless') assert.deepEqual(policy, DOCUMENTLESS, label);
      else assert.ok(policy.get('script-src')?.includes(hashOf(EARLY_SCRIPT)), label);
      // A missing header becomes the text 'undefined', which matches no expected value and so
      // fails with the label.
      const cache = String(answer.headers['cache-control']);
      if (typeof expected.cache === 'string') assert.equal(cache, expected.cache, label);
      else assert.match(cache, expected.cache, label);
    }
  });

  it('allows the page exactly what it loads: its files, its inline parts by hash, the API and the maps host', async () => {
    const policy = policyOf(await t.app.inject({ method: 'GET', url: '/' }));
    const emptySheet = hashOf('');
    // Compares every directive, so a source too many fails like one too few. Sources are compared
    // by position: the server must list them in this order. The two outside origins are those the
    // suite wrote into page-origins.json, and they appear for pictures and connections but not for
    // scripts.
    assert.deepEqual(Object.fromEntries(policy), {
      'default-src': ["'none'"],
      'script-src': ["'self'", hashOf(EARLY_SCRIPT)],
      'style-src': ["'self'", hashOf(RESET_STYLE), emptySheet],
      'img-src': ["'self'", 'blob:', 'data:', 'https://api.example.mn', 'https://maps.example.com'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'blob:', 'data:', 'https://api.example.mn', 'https://maps.example.com'],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
    });
  });

  it('follows a new build of the page: the new inline script is allowed, the old one no longer', async () => {
    const next = "(function(){window.__askedAhead={url:'/api/v1/next'}})()";
    writeFileSync(join(root, 'index.html'), page(next));
    // Moves the file's time five seconds ahead, so it differs from that of the first build even if
    // both writes fall within one tick of the clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, 'index.html'), later, later);
    const scripts = policyOf(await t.app.inject({ method: 'GET', url: '/' })).get('script-src');
    // The first page is put back before the assertion, so a failure here does not leave the other
    // script in the folder for tests that follow.
    writeFileSync(join(root, 'index.html'), page(EARLY_SCRIPT));
    assert.deepEqual(scripts, ["'self'", hashOf(next)]);
  });

  it('keeps the headers on a server fault', async () => {
    // An app of its own, so the route that throws exists for this test alone.
    const probe = await startApp({}, (app) =>
      app.get('/api/v1/explode', async () => {
        throw new Error('boom');
      }),
    );
    // The finally block closes this extra app even when an assertion fails; the suite's own hook
    // knows nothing of it.
    try {
      const caller = await register(probe, 'user');
      const fault = await probe.app.inject({ method: 'GET', url: '/api/v1/explode', headers: { authorization: `Bearer ${caller.token}` } });
      assert.equal(fault.statusCode, 500);
      assert.equal(fault.headers['cache-control'], 'no-store');
      assert.equal(fault.headers['x-content-type-options'], 'nosniff');
      // The complete policy is expected even though the answer comes from a thrown error and not
      // from a handler's reply.
      assert.deepEqual(policyOf(fault), DOCUMENTLESS);
    } finally {
      await probe.close();
    }
  });
});

describe('a server that is closing', () => {
  it('still gives its 503 answers the headers and no-store', async () => {
    // Starts as a function that does nothing so that it has a value from the outset; the promise
    // below replaces it at once, because a promise runs its executor synchronously.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // This route answers only once the gate is released, which keeps one request under way while
    // the server closes.
    const t = await startApp({}, (app) => app.get('/api/v1/held', async () => gate.then(() => ({ success: true }))));
    try {
      const caller = await register(t, 'user');
      // Deliberately not awaited: it cannot finish before release is called further down.
      const held = t.app.inject({ method: 'GET', url: '/api/v1/held', headers: { authorization: `Bearer ${caller.token}` } });
      // Gives the held request time to reach its handler. If closing began first, it could be
      // refused like the requests below.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Kept as a promise, because the held request is released only later and waiting here for
      // the close could block the test.
      const closing = t.app.closeGracefully();
      for (const url of ['/api/v1/custom/reference/IOS_APP_VERSION', '/ready']) {
        const refused = await t.app.inject({ method: 'GET', url });
        assert.equal(refused.statusCode, 503, url);
        assert.equal(refused.headers['x-content-type-options'], 'nosniff', url);
        assert.deepEqual(policyOf(refused), DOCUMENTLESS, url);
        assert.equal(refused.headers['cache-control'], 'no-store', url);
      }
      release();
      // A request accepted before closing began still gets its normal answer, while those that
      // arrived during it got 503.
      assert.equal((await held).statusCode, 200);
      await closing;
    } finally {
      // Needed when an assertion above has thrown before the first release, so that the held
      // request does not hold up the close. Resolving a promise a second time has no effect.
      release();
      await t.close();
    }
  });
});

describe('behind TLS', () => {
  let t: TestApp;
  let root: string;
  before(async () => {
    // Without outside origins, the page's policy should name only its own.
    root = webBuild({ api: null, mapsHost: null });
    t = await startApp({ webRoot: root, behindTls: true });
  });
  after(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('tells browsers to keep to HTTPS and upgrades what the page asks', async () => {
    // One address each for the page, an API answer and a file of the build, as the header must not
    // depend on the kind of answer.
    for (const url of ['/', '/api/v1/custom/reference/IOS_APP_VERSION', '/icons/icon-192.png']) {
      const answer = await t.app.inject({ method: 'GET', url });
      // The age is in seconds: 365 days of 86,400 seconds make 31,536,000.
      assert.equal(answer.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains', url);
    }
    const policy = policyOf(await t.app.inject({ method: 'GET', url: '/' }));
    // This directive takes no sources, so policyOf gives an empty list; undefined would mean it
    // was not sent.
    assert.deepEqual(policy.get('upgrade-insecure-requests'), []);
    // A page whose API and maps are its own origin names no other.
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'blob:', 'data:']);
  });

  it('is a setting that parses strictly', () => {
    // Unset and empty both count as off. Only exact spellings are taken: 'TRUE ' fails for its
    // capitals and its trailing space, where a lenient reading would have switched the setting on
    // or silently left it off.
    const cases: [string | undefined, boolean | 'refused'][] = [
      [undefined, false],
      ['', false],
      ['0', false],
      ['false', false],
      ['1', true],
      ['true', true],
      ['yes', 'refused'],
      ['TRUE ', 'refused'],
    ];
    for (const [value, expected] of cases) {
      // The pattern requires the error to name the setting, so an unrelated exception does not
      // pass as a refusal.
      if (expected === 'refused') assert.throws(() => behindTlsFrom({ BEHIND_TLS: value }), /BEHIND_TLS/, String(value));
      else assert.equal(behindTlsFrom({ BEHIND_TLS: value }), expected, String(value));
    }
  });
});

describe('a page with fewer needs', () => {
  it('served by a route of its own keeps its own, stricter policy beside the app', async () => {
    // The route added here hands over its own helmet options, built for a single inline script.
    // The cast to object only concerns the type checker and changes nothing at run time.
    const root = webBuild({ api: null, mapsHost: null });
    // Registered as the server's routes are, in a plugin of its own after the headers' one.
    const t = await startApp({ webRoot: root }, (app) =>
      app.register(async (scope) =>
        scope.get(
          '/health/console',
          { helmet: helmetOptions(false, pagePolicy({ inlineScripts: ['boot()'] })) } as object,
          async (_request, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><script>boot()</script>'),
        ),
      ),
    );
    try {
      const operator = await register(t, 'user');
      const consolePage = await t.app.inject({ method: 'GET', url: '/health/console', headers: { authorization: `Bearer ${operator.token}` } });
      assert.equal(consolePage.statusCode, 200);
      assert.equal(consolePage.headers['x-content-type-options'], 'nosniff');
      // The full policy of this route: one script hash, no style hashes, no blob: or data:
      // sources, and no worker or manifest directive, unlike the app's page.
      assert.deepEqual(Object.fromEntries(policyOf(consolePage)), {
        'default-src': ["'none'"],
        'script-src': ["'self'", hashOf('boot()')],
        'style-src': ["'self'"],
        'img-src': ["'self'"],
        'font-src': ["'self'"],
        'connect-src': ["'self'"],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      // The app's page, served by the same server afterwards, must still allow its own script, so
      // the route's options have not replaced the general ones.
      assert.ok(policyOf(await t.app.inject({ method: 'GET', url: '/' })).get('script-src')?.includes(hashOf(EARLY_SCRIPT)));
    } finally {
      await t.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('gets a stricter policy from the same function', () => {
    // Within this test the name console means the policy and hides the global object. The null
    // among the origins must be dropped, leaving 'self' and the one address.
    const console = pagePolicy({ inlineScripts: ['boot()'], connectTo: ['https://api.example.mn', null] });
    assert.deepEqual(console['connect-src'], ["'self'", 'https://api.example.mn']);
    assert.deepEqual(console['img-src'], ["'self'"]);
    assert.deepEqual(console['style-src'], ["'self'"]);
    // Undefined means that the directive is left out altogether, which differs from an empty list.
    assert.equal(console['worker-src'], undefined);
    assert.equal(console['manifest-src'], undefined);
    // Puts the sources of all directives into one list, so the check below covers directives not
    // named in this test. It rejects the 'unsafe-' keywords as well as wildcards, and a failure
    // prints the entire list.
    const everything = Object.values(console).flat();
    assert.ok(!everything.some((source) => /unsafe|\*/.test(source)), everything.join(' '));
  });
});
