// What makes the web build an installable app that opens with no network: the web app
// manifest with its icons, and a service worker that keeps the page and every file of the
// build (made here with Workbox, from the files the export wrote). Run by web-build.mjs
// after the export and before the compressed copies are written.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

export const MANIFEST = 'manifest.webmanifest';
export const SERVICE_WORKER = 'sw.js';
// The browser's bar and the splash of the installed app take the darker of the icon's two blues.
export const THEME_COLOR = '#0070BB';

// Rendered from our own artwork (app/assets/src/app_icon.svg) by app/scripts/render-assets.mjs;
// the maskable one keeps the truck inside the circle a launcher may cut the icon to.
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];
const TOUCH_ICON = 'apple-touch-icon.png';

// Where the app's own pages are not: the API, the development pages and the maps stand-in
// answer from the server or not at all, never with the app's page.
const NOT_APP_PAGES = [/^\/api\//, /^\/dev(\/|$)/, /^\/maps\//];

function appName(html) {
  return html.match(/<title>([^<]*)<\/title>/)?.[1]?.trim() || 'Orvel';
}

/** The manifest of the page `html`, its icons under /icons/. */
export function manifestOf(html) {
  const name = appName(html);
  return {
    id: '/',
    name,
    short_name: name,
    lang: 'mn',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: THEME_COLOR,
    icons: ICONS.map(({ file, sizes, purpose }) => ({ src: `/icons/${file}`, sizes, type: 'image/png', purpose })),
  };
}

/**
 * Early in the page's head: a new version that an earlier visit fetched waits beside the
 * running one. Browsers hand the page to it only once no tab shows the old one, which a
 * reload, or an installed app brought back from the background and reloaded, never
 * brings about: the old page would go on being served until every tab is closed. So at
 * every start the waiting version is told to take over and the page loads once more, before
 * anyone has used it; there is nothing to lose at that moment, while taking over in the
 * middle of a visit (skipping the wait as soon as it is installed) would leave the open
 * page asking for later screens' files that the new version no longer keeps.
 *
 * Chromium parks the takeover now and then: when one of the page's own requests reaches the
 * old worker just as the new one is to activate, the new one stays waiting although told to
 * take over, and asking again changes nothing; a new load of the page sets it going. So when
 * the takeover has not come within a moment the page loads again itself, as long as nobody
 * has touched it yet, and a few times a tab at most (`PARKED_RELOADS`), so that a version that
 * never activates cannot keep the page reloading.
 *
 * Late: the worker is registered once the page has loaded and the browser is idle, as its
 * first install fetches every file of the build, which must not compete with the first screen.
 */
export const PARKED_RELOADS = 3;
const PARKED_AFTER_MS = 2000;
export const REGISTRATION = `<script>(function(){if(!('serviceWorker' in navigator))return;var c=navigator.serviceWorker,k='orvel-parked-reloads';c.getRegistration().then(function(r){if(!(r&&r.waiting&&c.controller)){sessionStorage.removeItem(k);return}var used=false,mark=function(){used=true};addEventListener('pointerdown',mark,true);addEventListener('keydown',mark,true);c.addEventListener('controllerchange',function(){location.reload()},{once:true});r.waiting.postMessage({type:'SKIP_WAITING'});setTimeout(function(){var n=Number(sessionStorage.getItem(k)||0);if(!used&&r.waiting&&n<${PARKED_RELOADS}){sessionStorage.setItem(k,String(n+1));location.reload()}},${PARKED_AFTER_MS})}).catch(function(){});addEventListener('load',function(){var later=window.requestIdleCallback||function(f){setTimeout(f,1000)};later(function(){c.register('/${SERVICE_WORKER}').catch(function(){})},{timeout:5000})})})()</script>`;

/** Writes the manifest and its icons into the build `dir` and links them from its page. */
export function addManifest(dir, iconDir) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return;
  let html = readFileSync(index, 'utf8');
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const { file } of ICONS) copyFileSync(join(iconDir, file), join(dir, 'icons', file));
  copyFileSync(join(iconDir, TOUCH_ICON), join(dir, 'icons', TOUCH_ICON));
  writeFileSync(join(dir, MANIFEST), JSON.stringify(manifestOf(html), null, 2));
  if (!html.includes('rel="manifest"')) {
    const head = `<link rel="manifest" href="/${MANIFEST}"><meta name="theme-color" content="${THEME_COLOR}"><link rel="apple-touch-icon" href="/icons/${TOUCH_ICON}">${REGISTRATION}`;
    // Before the preload links and scripts, so that the check for a waiting version runs first.
    html = html.replace(/(<title>[^<]*<\/title>)/, `$1${head}`);
  }
  writeFileSync(index, html);
}

/**
 * Writes the service worker into the build `dir`: it keeps the page and the build's files
 * (Workbox's precache, every file named by its content or with its revision), answers every
 * address of the app with the kept page, and leaves everything else, the API above all,
 * to the network: the app keeps its own answers.
 */
export async function addServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,png,jpg,gif,webp,svg,ico,woff2,ttf,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER, '**/*.map'],
    swDest: join(dir, SERVICE_WORKER),
    // Names that carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.[A-Za-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_APP_PAGES,
    // The first visit's page is served by the worker as soon as it runs (its later screens'
    // files come from what it keeps); a later version waits (see REGISTRATION).
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
