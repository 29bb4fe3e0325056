// `npm run bench:web`: what the app's web build costs next to a blank Expo app of the same
// SDK, built in the same run with the same CLI. Prints the bundle sizes (raw and gzip), the
// JavaScript the first screen needs beside the whole, the bytes of each kind fetched before
// the first screen, the build times, the time from navigation to the first screen in
// Chromium (for the app: the role choice, reached through the start-up gate against the
// reference server) and Lighthouse's mobile performance score and largest contentful paint.
// A measurement, not a test: it never fails on a figure.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDir, buildFiles, exportWeb, root } from '../scripts/web-build.mjs';
import { BLANK_MARKER, makeBlankApp } from './blankApp.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS || 5);
// A slow phone as Lighthouse's mobile profile applies it in DevTools: the CPU 4× slower and
// its "slow 4G" (562.5 ms per request, 1.47 Mbit/s down, 675 kbit/s up).
const SLOW_PHONE = {
  cpu: 4,
  network: { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 },
};
const SLOW_GOAL = 1.3;
const LIGHTHOUSE_GOAL = 98;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
// A cheap phone on a poor link, the one a driver opens the board on each morning: the CPU 4×
// slower, 400 ms a round trip, 400 kbit/s each way.
const THIN_PHONE = { cpu: 4, network: { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 } };
const SIGNED_IN_GOAL = 1.5;
const WARM_GOAL = 1.2;
// The demo driver of the reference server's demo data (server/src/seed/demo.ts): a complete
// profile, a current membership and a board with orders on it.
const DRIVER = { phoneNumber: '88000002', password: 'driver123', role: 'driver' };
const FIRST_CARD = '[data-testid^="order-card-"]';
const APP_MARKER = 'Хэрэглэгчийн төрөл сонгох';

const scratch = mkdtempSync(join(tmpdir(), 'bench-web-'));

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('Chromium not found: install it with `apt-get install -y chromium` or set CHROMIUM_PATH.');
}

const gzipped = (file) => gzipSync(readFileSync(file)).length;

function sizes(dir) {
  const all = buildFiles(dir).filter((f) => !f.includes('.build-settings'));
  const measure = (list) =>
    list.reduce((acc, f) => ({ raw: acc.raw + statSync(f).size, gzip: acc.gzip + gzipped(f) }), { raw: 0, gzip: 0 });
  return { js: measure(all.filter((f) => f.endsWith('.js'))), all: measure(all), count: all.length };
}

const KINDS = [
  ['JS', /\.js$/],
  ['fonts', /\.(woff2?|ttf|otf)$/],
  ['pictures', /\.(png|jpe?g|gif|webp|svg|ico)$/],
];
const kindOf = (path) => KINDS.find(([, pattern]) => pattern.test(path))?.[0] ?? 'other';

/**
 * The files the page fetched before its first screen showed, by kind, in gzip bytes of the
 * build's files (the figure the bundle rows use); answers of the API count as sent.
 */
function firstScreenBytes(dir, origin, fetched) {
  const totals = { JS: 0, fonts: 0, pictures: 0, other: 0, count: 0 };
  for (const { url, bodySize } of fetched) {
    const address = new URL(url);
    if (address.origin !== origin) continue;
    const asked = decodeURIComponent(address.pathname);
    // Page addresses get the index page; the API's answers are no files of the build.
    const path = asked.endsWith('/') || (!extname(asked) && !asked.startsWith('/api/')) ? '/index.html' : asked;
    const file = join(dir, path);
    const bytes = existsSync(file) && statSync(file).isFile() ? gzipped(file) : bodySize;
    totals[kindOf(path)] += bytes;
    totals.count += 1;
  }
  return totals;
}

async function timed(label, work) {
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  console.log(`  built ${label} in ${(ms / 1000).toFixed(1)} s`);
  return ms;
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css', '.png': 'image/png', '.ttf': 'font/ttf', '.woff2': 'font/woff2', '.json': 'application/json', '.ico': 'image/x-icon', '.svg': 'image/svg+xml' };

// A bare static server for the blank app (it talks to no API). Like the reference server it
// hands out the build's Brotli or gzip copy of a file when the browser accepts one.
function serveStatic(dir) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
      let file = join(dir, path);
      if (relative(dir, file).startsWith('..') || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
      const accepted = String(req.headers['accept-encoding'] || '');
      const encoding = [['br', '.br'], ['gzip', '.gz']].find(([name, ext]) => accepted.includes(name) && existsSync(file + ext));
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] || 'application/octet-stream',
        ...(encoding ? { 'content-encoding': encoding[0] } : {}),
      });
      createReadStream(encoding ? file + encoding[1] : file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

async function startReferenceServer(webRoot) {
  const dataDir = join(scratch, 'data');
  const port = await new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port: p } = probe.address();
      probe.close(() => resolve(p));
    });
  });
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'index.ts')], {
    cwd: join(root, 'server'),
    env: { ...process.env, NODE_ENV: 'development', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '1', WEB_ROOT: webRoot },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error('the reference server exited');
    try {
      if ((await fetch(url + '/')).ok) return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the reference server did not start');
}

// Milliseconds since navigation start until the marker text is on screen, recorded by the
// page itself so that the test driver's polling adds nothing, and the resources the page had
// asked for by then.
async function throttle(context, page, phone) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...phone.network });
  return cdp;
}

async function timeToText(browser, url, marker, throttled = false) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript((text) => {
    const check = () => {
      if (window.__shownAt === undefined && document.body && document.body.innerText.includes(text)) {
        window.__shownAt = performance.now();
        window.__fetchedBefore = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, marker);
  const page = await context.newPage();
  if (throttled) await throttle(context, page, throttled === true ? SLOW_PHONE : throttled);
  const bodies = new Map();
  page.on('requestfinished', (request) =>
    request.sizes().then(
      (sizes) => bodies.set(request.url(), sizes.responseBodySize),
      () => undefined,
    ),
  );
  await page.goto(url);
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
  const { ms, before } = await page.evaluate(() => ({ ms: window.__shownAt, before: [...window.__fetchedBefore] }));
  await context.close();
  const fetched = [{ url: page.url(), bodySize: 0 }, ...before.map((address) => ({ url: address, bodySize: bodies.get(address) ?? 0 }))];
  return { ms, fetched };
}

// What a person waits for on a start, recorded by the page itself: the first board card, the
// largest paint, and everything loaded (the end of the last request once the page has been
// quiet for 2 s), with the requests and bytes by then.
// Two figures for the card: seen (the page's kept board or the live board, whichever shows a
// card first) and live (the app's own board mounted, the kept one gone: a tap on a card opens it).
function watchStart() {
  window.__start = { card: undefined, live: undefined, kept: false, lcp: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__start.lcp = Math.max(window.__start.lcp, entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const check = () => {
    const start = window.__start;
    const live = document.querySelector('[data-testid^="order-card-"]') && !document.getElementById('first-paint');
    const kept = document.querySelector('#first-paint [data-kept-card]');
    if (kept) start.kept = true;
    if (start.card === undefined && (live || kept)) start.card = performance.now();
    if (start.live === undefined && live) start.live = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

async function quietAndLoaded(page) {
  await page.waitForFunction(() => window.__start && window.__start.live !== undefined, null, { timeout: 120_000 });
  let last = -1;
  for (;;) {
    const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (count === last) break;
    last = count;
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource');
    return {
      card: window.__start.card,
      live: window.__start.live,
      kept: window.__start.kept,
      lcp: window.__start.lcp,
      loaded: Math.max(0, ...entries.map((entry) => entry.responseEnd)),
      requests: entries.length + 1,
      bytes: entries.reduce((sum, entry) => sum + (entry.transferSize || 0), 0),
      api: entries.filter((entry) => entry.name.includes('/api/v1/')).map((entry) => new URL(entry.name).pathname),
      // Where the time goes: what was asked, when, and how long it took to arrive.
      waterfall: entries
        .filter((entry) => entry.transferSize > 4096 || entry.name.includes('/api/v1/'))
        .map((entry) => `${new URL(entry.name).pathname.split('/').pop()} ${entry.startTime.toFixed(0)} → ${entry.responseEnd.toFixed(0)} ms (${(entry.transferSize / 1024).toFixed(1)} KB)`),
    };
  });
}

/** The page as the demo driver left it: the token and the kept session in its storage. */
async function signedInState(browser, url) {
  const answer = await fetch(`${url}/api/v1/users/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DRIVER) });
  const { accessToken } = await answer.json();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.evaluate((token) => localStorage.setItem('accessToken', token), accessToken);
  await page.reload();
  await page.waitForSelector(FIRST_CARD, { timeout: 60_000 });
  // The kept session is written a second after the last answer, the kept board 1.5 s after the board settled.
  await page.waitForTimeout(3500);
  const state = await context.storageState();
  await context.close();
  return state;
}

/** A signed-in start on the thin phone: `warm` after one visit that installed the service worker. */
async function signedInStart(browser, url, state, warm = false) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, storageState: state, serviceWorkers: warm ? 'allow' : 'block' });
  const page = await context.newPage();
  if (warm) {
    await page.goto(url + '/');
    await page.waitForSelector(FIRST_CARD, { timeout: 60_000 });
    // The page registers its worker once it is quiet; ready is when it has taken the files.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }
  await page.addInitScript(watchStart);
  await throttle(context, page, THIN_PHONE);
  // The page's timings name no method: a write to the account looks like a read there.
  const asked = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/')) asked.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  await page.goto(url + '/');
  const figures = { ...(await quietAndLoaded(page)), api: asked };
  await context.close();
  return figures;
}

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
];

// Lighthouse's default run: a mid-range phone on a slow 4G network (simulated), in the
// machine's Chromium.
async function lighthouseRun(url) {
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([import('lighthouse'), import('chrome-launcher')]);
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
    const { categories, audits } = result.lhr;
    // Which metric costs points: each with its value and its own score (1 is full marks).
    const metrics = Object.fromEntries(METRICS.map(([id, label]) => [label, { value: audits[id]?.numericValue ?? NaN, score: audits[id]?.score ?? NaN }]));
    return { score: Math.round((categories.performance.score ?? 0) * 100), lcp: audits['largest-contentful-paint'].numericValue, metrics };
  } finally {
    await chrome.kill();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a, b) => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}x` : 'n/a');
const figure = (value, unit = '') => (Number.isFinite(value) ? `${value.toFixed(0)}${unit}` : 'n/a');

async function main() {
  console.log('Building both web bundles (offline, same expo CLI) ...');
  const appOut = join(scratch, 'app-dist');
  const blankDir = join(scratch, 'blank');
  const blankOut = join(blankDir, 'dist');
  makeBlankApp(blankDir);
  const appBuildMs = await timed('the app', () => exportWeb(appDir, appOut, { quiet: true, clear: true }));
  const blankBuildMs = await timed('the blank app', () => exportWeb(blankDir, blankOut, { quiet: true, clear: true }));

  const app = sizes(appOut);
  const blank = sizes(blankOut);

  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const reference = await startReferenceServer(appOut);
  const blankServer = await serveStatic(blankOut);
  const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;
  const appTimes = [];
  const blankTimes = [];
  let appFetched = [];
  let blankFetched = [];
  const appLighthouse = [];
  const blankLighthouse = [];
  const appSlow = [];
  const blankSlow = [];
  const signedIn = [];
  const warm = [];
  const blankThin = [];
  try {
    // One unmeasured round warms Chromium and the servers up.
    await timeToText(browser, reference.url + '/', APP_MARKER);
    await timeToText(browser, blankUrl, BLANK_MARKER);
    for (let i = 0; i < RUNS; i += 1) {
      const appRun = await timeToText(browser, reference.url + '/', APP_MARKER);
      const blankRun = await timeToText(browser, blankUrl, BLANK_MARKER);
      appTimes.push(appRun.ms);
      blankTimes.push(blankRun.ms);
      appFetched = appRun.fetched;
      blankFetched = blankRun.fetched;
    }
    // The slow phone, in turns too; a fresh context each time, so nothing comes from a cache.
    for (let i = 0; i < SLOW_RUNS; i += 1) {
      appSlow.push((await timeToText(browser, reference.url + '/', APP_MARKER, true)).ms);
      blankSlow.push((await timeToText(browser, blankUrl, BLANK_MARKER, true)).ms);
    }
    // The driver's morning: a signed-in start to the first board card, cold (nothing cached)
    // and warm (the service worker installed), against the blank app's first paint on the same phone.
    const state = await signedInState(browser, reference.url);
    for (let i = 0; i < SLOW_RUNS; i += 1) {
      signedIn.push(await signedInStart(browser, reference.url, state));
      warm.push(await signedInStart(browser, reference.url, state, true));
      blankThin.push((await timeToText(browser, blankUrl, BLANK_MARKER, THIN_PHONE)).ms);
    }
    // A Lighthouse run that breaks (its own Chromium, its own time limits) costs its figure only.
    const attempt = (url) =>
      lighthouseRun(url).catch((error) => {
        console.log(`  Lighthouse failed on ${url}: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      });
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      appLighthouse.push(await attempt(reference.url + '/'));
      blankLighthouse.push(await attempt(blankUrl));
    }
  } finally {
    await browser.close();
    reference.stop();
    blankServer.close();
  }

  const appFirst = firstScreenBytes(appOut, reference.url, appFetched);
  const blankFirst = firstScreenBytes(blankOut, new URL(blankUrl).origin, blankFetched);
  const firstTotal = (t) => t.JS + t.fonts + t.pictures + t.other;
  const appStart = median(appTimes);
  const blankStart = median(blankTimes);
  const done = (runs) => runs.filter(Boolean);
  const score = (runs) => (done(runs).length ? median(done(runs).map((r) => r.score)) : NaN);
  const lcp = (runs) => (done(runs).length ? median(done(runs).map((r) => r.lcp)) : NaN);
  const rows = [
    ['', 'app', 'blank Expo 56', 'app / blank'],
    ['JS, whole app, raw', kb(app.js.raw), kb(blank.js.raw), ratio(app.js.raw, blank.js.raw)],
    ['JS, whole app, gzip', kb(app.js.gzip), kb(blank.js.gzip), ratio(app.js.gzip, blank.js.gzip)],
    ['JS before first screen, gzip', kb(appFirst.JS), kb(blankFirst.JS), ratio(appFirst.JS, blankFirst.JS)],
    ['  fonts before first screen, gzip', kb(appFirst.fonts), kb(blankFirst.fonts), ratio(appFirst.fonts, blankFirst.fonts)],
    ['  pictures before first screen, gzip', kb(appFirst.pictures), kb(blankFirst.pictures), ratio(appFirst.pictures, blankFirst.pictures)],
    ['  page and API before first screen', kb(appFirst.other), kb(blankFirst.other), ratio(appFirst.other, blankFirst.other)],
    [`all before first screen (${appFirst.count} / ${blankFirst.count} requests)`, kb(firstTotal(appFirst)), kb(firstTotal(blankFirst)), ratio(firstTotal(appFirst), firstTotal(blankFirst))],
    [`all files (${app.count} / ${blank.count}), raw`, kb(app.all.raw), kb(blank.all.raw), ratio(app.all.raw, blank.all.raw)],
    ['all files, gzip', kb(app.all.gzip), kb(blank.all.gzip), ratio(app.all.gzip, blank.all.gzip)],
    ['build time (no cache)', `${(appBuildMs / 1000).toFixed(1)} s`, `${(blankBuildMs / 1000).toFixed(1)} s`, ratio(appBuildMs, blankBuildMs)],
    [`first screen, median of ${RUNS}`, `${appStart.toFixed(0)} ms`, `${blankStart.toFixed(0)} ms`, ratio(appStart, blankStart)],
    [`first screen, CPU 4× and slow 4G, median of ${SLOW_RUNS} (goal ≤ ${SLOW_GOAL}x)`, `${median(appSlow).toFixed(0)} ms`, `${median(blankSlow).toFixed(0)} ms`, ratio(median(appSlow), median(blankSlow))],
    [`Lighthouse mobile performance, median of ${LIGHTHOUSE_RUNS} (goal ≥ ${LIGHTHOUSE_GOAL})`, figure(score(appLighthouse)), figure(score(blankLighthouse)), ratio(score(appLighthouse), score(blankLighthouse))],
    [`Lighthouse largest contentful paint, median of ${LIGHTHOUSE_RUNS}`, figure(lcp(appLighthouse), ' ms'), figure(lcp(blankLighthouse), ' ms'), ratio(lcp(appLighthouse), lcp(blankLighthouse))],
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  console.log('');
  for (const row of rows) console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '));
  console.log('');
  console.log(`first screen: app = "${APP_MARKER}" (gate against the reference server), blank = its only text`);
  console.log(`app runs (ms): ${appTimes.map((t) => t.toFixed(0)).join(' ')}`);
  console.log(`blank runs (ms): ${blankTimes.map((t) => t.toFixed(0)).join(' ')}`);
  console.log(`slow phone runs (ms): app ${appSlow.map((t) => t.toFixed(0)).join(' ')}; blank ${blankSlow.map((t) => t.toFixed(0)).join(' ')}`);
  const slowRatio = median(appSlow) / median(blankSlow);
  const appScore = score(appLighthouse);
  console.log(
    `goals: first screen on the slow phone ≤ ${SLOW_GOAL}× blank: ${slowRatio <= SLOW_GOAL ? 'met' : 'not met'} (${slowRatio.toFixed(2)}×); ` +
      `Lighthouse ≥ ${LIGHTHOUSE_GOAL}: ${appScore >= LIGHTHOUSE_GOAL ? 'met' : 'not met'} (${figure(appScore)})`,
  );
  const of = (runs, key) => median(runs.map((run) => run[key]));
  const blankPaint = median(blankThin);
  console.log('');
  console.log(`The driver's signed-in start on a cheap phone (CPU ${THIN_PHONE.cpu}×, ${THIN_PHONE.network.latency} ms a round trip, 400 kbit/s), medians of ${SLOW_RUNS} in turns:`);
  console.log(`  blank app's first paint: ${blankPaint.toFixed(0)} ms (runs ${blankThin.map((t) => t.toFixed(0)).join(' ')})`);
  const verdicts = [];
  for (const [label, runs, goal] of [['cold (nothing cached)', signedIn, SIGNED_IN_GOAL], ['warm (service worker installed)', warm, WARM_GOAL]]) {
    const card = of(runs, 'card');
    const live = of(runs, 'live');
    const keptRuns = runs.filter((run) => run.kept).length;
    const judged = (value) => `${(value / blankPaint).toFixed(2)}× the blank's first paint, goal ≤ ${goal}×: ${value <= goal * blankPaint ? 'met' : 'not met'}`;
    console.log(
      `  ${label}: first card seen ${card.toFixed(0)} ms (${judged(card)}; the kept board drawn by the page in ${keptRuns} of ${runs.length} runs), ` +
        `board live ${live.toFixed(0)} ms (${judged(live)}), ` +
        `largest paint ${of(runs, 'lcp').toFixed(0)} ms, everything loaded ${of(runs, 'loaded').toFixed(0)} ms, ` +
        `${of(runs, 'requests').toFixed(0)} requests, ${kb(of(runs, 'bytes'))} over the wire`,
    );
    console.log(`    first card seen runs (ms): ${runs.map((run) => run.card.toFixed(0)).join(' ')}; board live runs (ms): ${runs.map((run) => run.live.toFixed(0)).join(' ')}`);
    const met = [card <= goal * blankPaint && 'first card seen', live <= goal * blankPaint && 'board live'].filter(Boolean);
    verdicts.push(`${label} ≤ ${goal}×: ${met.length ? `met on ${met.join(' and ')}` : 'not met'}`);
  }
  console.log(`  API asked on a cold start: ${signedIn[0]?.api.join(', ')}`);
  console.log(`  a cold start's waterfall (the last run; files over 4 KB and the API):\n    ${signedIn.at(-1)?.waterfall.join('\n    ')}`);
  console.log(`goals of the signed-in start: ${verdicts.join('; ')}`);
  const runsOf = (runs) => runs.map((r) => (r ? `${r.score} (${r.lcp.toFixed(0)} ms)` : 'failed')).join(', ');
  const metricsOf = (runs) =>
    METRICS.map(([, label]) => {
      const values = done(runs).map((run) => run.metrics[label]);
      if (!values.length) return `${label} n/a`;
      const value = median(values.map((v) => v.value));
      return `${label} ${label === 'CLS' ? value.toFixed(3) : `${value.toFixed(0)} ms`} (score ${median(values.map((v) => v.score)).toFixed(2)})`;
    }).join(', ');
  console.log(`Lighthouse metrics, medians: app ${metricsOf(appLighthouse)}; blank ${metricsOf(blankLighthouse)}`);
  console.log(`Lighthouse app runs: ${runsOf(appLighthouse)}`);
  console.log(`Lighthouse blank runs: ${runsOf(blankLighthouse)}`);
  const loaded = appFetched.map(({ url }) => new URL(url).pathname).filter((path) => path.endsWith('.js'));
  console.log(`app JS before first screen: ${loaded.map((path) => path.split('/').pop()).join(', ')}`);
}

try {
  await main();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
