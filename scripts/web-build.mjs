// Builds the app's web bundle (app/dist) when it is missing or older than what it is
// made from. Shared by `npm start`, the browser tests and the web benchmark so that all
// three serve the same bundle and only one of them pays for the build.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { drawFirstPaint } from './first-paint.mjs';
import { addManifest, addServiceWorker } from './web-offline.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');
export const webRoot = join(appDir, 'dist');
const stampFile = join(webRoot, '.build-settings.json');

// What goes into the bundle: sources, artwork and the build settings.
const inputs = ['src', 'assets', 'App.tsx', 'index.ts', 'index.js', 'app.config.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];

const pageScripts = ['web-build.mjs', 'first-paint.mjs', 'web-offline.mjs'];

// app.config.ts bakes these into the bundle, so a change of any of them needs a new build.
const settingNames = ['API_URL', 'GOOGLE_MAP_API_KEY', 'GOOGLE_MAPS_HOST', 'EXPO_PROJECT_ID', 'ANDROID_STORE_URL', 'IOS_STORE_URL', 'SUPPORT_PHONE', 'APP_ENV'];

/** The newest modification time under a file or folder, 0 when it is missing. */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function currentSettings() {
  return Object.fromEntries(settingNames.map((name) => [name, process.env[name] ?? null]));
}

/** Why the bundle must be (re)built, or null when app/dist is up to date. */
export function staleReason() {
  const index = join(webRoot, 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  const built = statSync(index).mtimeMs;
  const changed = inputs.find((name) => newestMtime(join(appDir, name)) > built);
  if (changed) return `app/${changed} changed since the last build`;
  // The scripts that write the page's own code into it shape the build as well.
  const script = pageScripts.find((name) => newestMtime(join(root, 'scripts', name)) > built);
  if (script) return `scripts/${script} changed since the last build`;
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (stamp !== JSON.stringify(currentSettings())) return 'build settings changed';
  return null;
}

// Text files that the server hands out compressed when the browser accepts it; pictures and
// WOFF2 faces are compressed already.
const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.ico', '.ttf', '.txt', '.webmanifest']);

/** The files of a build, without the compressed copies beside them. */
export function buildFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return buildFiles(path);
    return name.endsWith('.gz') || name.endsWith('.br') ? [] : [path];
  });
}

/** Writes a Brotli and a gzip copy beside every text file, made once at build time. */
export function precompress(dir) {
  for (const file of buildFiles(dir)) {
    if (!COMPRESSIBLE.has(extname(file)) || file.endsWith('.map')) continue;
    const bytes = readFileSync(file);
    writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }));
  }
}

// What the role choice, the first screen, shows: asked for as soon as the entry's code is in,
// so that they travel while it runs and are there when the screen is drawn. Not before: on a
// thin link they would share it with the code the screen waits for. A name that is not in the
// build (a blank app) is skipped.
// The first of them, the town picture, is the screen's largest paint and goes alone; the rest
// once the screen has painted, so that they do not share the link with it.
// A start with a token kept asks for none of these: it opens on the menu, which would fetch
// the role choice's pictures for nothing, and its own code comes first (SIGNED_IN_CODE).
const FIRST_SCREEN = [
  { name: /\/images\/login\/town\.[0-9a-f]+\.png$/, as: 'image' },
  { name: /\/images\/login\/driver\.[0-9a-f]+\.png$/, as: 'image' },
  { name: /\/images\/login\/user\.[0-9a-f]+\.png$/, as: 'image' },
  { name: /\/images\/logo\.[0-9a-f]+\.png$/, as: 'image' },
  { name: /\/fonts\/Roboto-Bold\.[0-9a-f]+\.woff2$/, as: 'font' },
  { name: /\/fonts\/Roboto-Medium\.[0-9a-f]+\.woff2$/, as: 'font' },
];

// Where the web build keeps the bearer token (app/src/platform/tokenKey.ts, in localStorage),
// and the signed-in account's record (app/src/store/keptUser.ts through platform/keptStorage.web.ts).
const TOKEN_KEY = 'accessToken';
const KEPT_USER_KEY = 'orvel.signed-in-user';

// What a signed-in start runs before its first card, which the role choice never needs: the
// code the later screens share, the navigation with the drawer and the query cache, and the
// first stack of the kept account's role (`role`; any role when none is kept). Asked for with
// the entry, right after it: no card is drawn before all of it has run, so the link carries the
// whole of it from the start instead of waiting for the entry's end and the app's own request
// (a round trip and the entry's parse, with the link idle). Only these: the logo and the faces are left to the
// screens that use them, which draw in a fallback face until theirs has come. No card is
// drawn before this code has run, and on a thin link the faces would share it.
const SIGNED_IN_CODE = [
  { name: /\/__common-[0-9a-f]+\.js$/ },
  { name: /\/NavigationRoot-[0-9a-f]+\.js$/ },
  { name: /\/QueryRoot-[0-9a-f]+\.js$/ },
  { name: /\/CustomDrawer-[0-9a-f]+\.js$/ },
  { name: /\/HomeStack-[0-9a-f]+\.js$/, role: 'driver' },
  { name: /\/OrderStack-[0-9a-f]+\.js$/, role: 'user' },
];

/** Names the page's language and has the page preload the first screen's files once the entry's code is in. */
export function preloadFirstScreen(dir) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return;
  const urls = buildFiles(dir).map((file) => '/' + relative(dir, file).split(sep).join('/'));
  // [address, kind, the start that asks for it (1 signed out, 2 signed in), the role for 2].
  const files = [
    ...FIRST_SCREEN.flatMap(({ name, as }) => {
      const url = urls.find((u) => name.test(u));
      return url ? [[url, as, 1]] : [];
    }),
    ...SIGNED_IN_CODE.flatMap(({ name, role }) => {
      const url = urls.find((u) => name.test(u));
      return url ? [[url, 'script', 2, role ?? '']] : [];
    }),
  ];
  let html = readFileSync(index, 'utf8');
  // The page speaks Mongolian: screen readers and the browser's hyphenation follow this.
  html = html.replace(/<html lang="[^"]*"/, '<html lang="mn"');
  // The entry is the last of the page's scripts; its download's end starts the pictures' and faces'
  // (a signed-out start), or the signed-in code is asked right behind it.
  // The preload that tells when it is in is made by a script rather than written as a tag with
  // an onload attribute: the page's policy runs no inline handler, only scripts it knows by hash.
  const entry = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].at(-1)?.[1];
  if (entry && files.length && !html.includes('__firstScreenFiles')) {
    const after =
      `<script>(function(){var k,r;try{k=!!localStorage.getItem(${JSON.stringify(TOKEN_KEY)});` +
      `r=k&&(JSON.parse(localStorage.getItem(${JSON.stringify(KEPT_USER_KEY)})||'null')||{}).role}catch(e){k=!!k}` +
      `function add(f){var l=document.createElement('link');l.rel='preload';l.href=f[0];l.as=f[1];` +
      `if(f[1]==='font'){l.type='font/woff2';l.crossOrigin='anonymous'}document.head.appendChild(l);return l}` +
      `function __firstScreenFiles(){var w=${JSON.stringify(files)}.filter(function(f){return f[2]===(k?2:1)&&!(f[3]&&r&&f[3]!==r)});` +
      `if(k||!w.length){w.forEach(add);return}add(w[0]);var d=0,rest=function(){if(d)return;d=1;w.slice(1).forEach(add)};` +
      `try{new PerformanceObserver(function(){rest()}).observe({type:'largest-contentful-paint',buffered:true})}catch(x){rest()}}` +
      `var e=document.createElement('link');e.rel='preload';e.href=${JSON.stringify(entry)};e.as='script';e.setAttribute('fetchpriority','high');` +
      `if(k){document.head.appendChild(e);__firstScreenFiles();return}` +
      `e.onload=e.onerror=__firstScreenFiles;document.head.appendChild(e)})()</script>`;
    html = html.replace('</head>', `${after}</head>`);
  }
  // The entry's scripts are deferred, which Chromium fetches at low priority: they come first.
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, '<script src="$1" defer fetchpriority="high"></script>');
  writeFileSync(index, html);
}

// Where the app keeps a driver's board as last drawn (app/src/platform/firstPaint.web.ts).
const FIRST_PAINT = { paint: 'orvel.first-paint', id: 'first-paint' };

/**
 * Has the page draw a driver's kept board right after its root element, before the code has
 * come: the app's own drawing replaces it (the script is scripts/first-paint.mjs). Over the
 * whole page like the root, with the page's colour, until the app takes it away.
 */
export function drawKeptBoard(dir) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return;
  const html = readFileSync(index, 'utf8');
  if (html.includes('first-paint')) return;
  const keys = JSON.stringify({ ...FIRST_PAINT, token: TOKEN_KEY, user: KEPT_USER_KEY });
  const style = `<style>#${FIRST_PAINT.id}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483647;display:flex;overflow:hidden;background-color:#fff}</style>`;
  // Its comments and indentation are for the reader of scripts/first-paint.mjs, not for the page.
  const source = drawFirstPaint
    .toString()
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'))
    .join('\n');
  const script = `<script>(${source})(${keys})</script>`;
  const root = '<div id="root"></div>';
  if (!html.includes(root)) return;
  writeFileSync(index, html.replace('</head>', `${style}</head>`).replace(root, root + script));
}

// The start-up gate's first question in a browser, the required build (src/navigation/
// checkLogged.ts; a browser reads the iOS one), at the address the app resolves: the API_URL
// setting, else this origin's API.
const VERSION_QUESTION = '/custom/reference/IOS_APP_VERSION';

/**
 * Sends the gate's first question from the page's head, so that its answer travels while the
 * app's code downloads instead of after it has run; the app's transport takes the answer
 * (src/platform/httpTransport.web.ts).
 */
export function askVersionAhead(dir, apiUrl = process.env.API_URL ?? '') {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return;
  const html = readFileSync(index, 'utf8');
  if (html.includes('__askedAhead')) return;
  const api = JSON.stringify(apiUrl).replace(/</g, '\\u003c');
  const script =
    `<script>(function(){var u=(${api}||location.origin+'/api/v1')+'${VERSION_QUESTION}';` +
    `var a=fetch(u).then(function(r){return r.text().then(function(t){return{status:r.status,text:t}})});` +
    `a.catch(function(){});window.__askedAhead={url:u,answer:a}})()</script>`;
  writeFileSync(index, html.replace(/(<title>[^<]*<\/title>)/, `$1${script}`));
}

// The origins beyond its own that the page asks and shows pictures from, as the build baked them
// in: the server's content security policy for the page allows these and no others.
export const PAGE_ORIGINS = 'page-origins.json';

/** Writes the API's and the maps host's origins (null for the page's own) beside the page. */
export function writePageOrigins(dir, projectDir = appDir) {
  const { getConfig } = createRequire(join(projectDir, 'package.json'))('@expo/config');
  const extra = getConfig(projectDir, { skipSDKVersionRequirement: true, isPublicConfig: true }).exp.extra ?? {};
  const origin = (address) => (typeof address === 'string' && URL.canParse(address) ? new URL(address).origin : null);
  writeFileSync(join(dir, PAGE_ORIGINS), JSON.stringify({ api: origin(extra.api), mapsHost: origin(extra.googleMapsHost) }) + '\n');
}

/**
 * Takes the later screens' shared file out of the page's start: the export would load it with
 * the first screen, which runs none of it. A <meta name="shared-chunk"> names it instead, and
 * the app fetches it before its first later screen (src/platform/sharedChunk.web.ts).
 */
export function deferSharedChunk(dir) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return;
  const html = readFileSync(index, 'utf8');
  const tag = html.match(/<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/);
  if (!tag) return;
  writeFileSync(index, html.replace(tag[0], '').replace('</head>', `<meta name="shared-chunk" content="${tag[1]}"></head>`));
}

/**
 * Runs `expo export --platform web` offline in `cwd`, writing to `outDir`; `clear` starts
 * without Metro's cache (for build times that compare).
 */
export function exportWeb(cwd, outDir, { quiet = false, clear = false } = {}) {
  return new Promise((resolve, reject) => {
    const expoBin = join(root, 'node_modules', '.bin', 'expo');
    const args = ['export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
    const child = spawn(expoBin, args, {
      cwd,
      // Tree shaking drops the unused exports of the libraries (the app's metro.config.js
      // keeps ES imports for it on the web); it needs the whole graph before it transforms.
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let output = '';
    if (quiet) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
    }
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`expo export failed (exit ${code})${output ? `:\n${output}` : ''}`));
      deferSharedChunk(outDir);
      preloadFirstScreen(outDir);
      // The installable app's manifest and its service worker, which keeps the finished page;
      // a build without the app's icons (the benchmark's blank app) stays a plain page.
      const iconDir = join(cwd, 'assets', 'images', 'web');
      if (existsSync(iconDir)) addManifest(outDir, iconDir);
      // Written last right after the title, so it is the first thing the head runs.
      if (cwd === appDir) {
        drawKeptBoard(outDir);
        askVersionAhead(outDir);
        writePageOrigins(outDir);
      }
      const installable = existsSync(iconDir) ? addServiceWorker(outDir) : Promise.resolve();
      installable.then(() => precompress(outDir)).then(resolve, reject);
    });
  });
}

/** Builds app/dist if needed; resolves to true when it built. */
export async function ensureWebBuild({ log = console.log, quiet = false } = {}) {
  const reason = staleReason();
  if (!reason) return false;
  log(`Building the web bundle (${reason}) ...`);
  // Metro's cache (shared by every checkout on the machine) keeps the app settings of the
  // build that filled it: a first build, a new app.config.ts or a new setting go without it.
  const clear = !(reason.startsWith('app/') || reason.startsWith('scripts/')) || reason.startsWith('app/app.config');
  await exportWeb(appDir, webRoot, { quiet, clear });
  writeFileSync(stampFile, JSON.stringify(currentSettings()));
  return true;
}
