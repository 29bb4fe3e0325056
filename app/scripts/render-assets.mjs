// Renders the vector sources in assets/src to the PNG files the app bundles, compressed
// losslessly, and cuts the browser's WOFF2 faces (Latin and Cyrillic) out of the Roboto
// package. Run after editing a source: `node app/scripts/render-assets.mjs` (from the repo
// root or app/). The outputs are committed, so neither the app nor its build needs this script.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import subsetFont from 'subset-font';
import { WEB_FACES, WEB_TEXT } from './fontText.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const srcDir = join(appDir, 'assets', 'src');
const outDir = join(appDir, 'assets', 'images');
const require = createRequire(import.meta.url);

// Fonts come from the Roboto package the app already ships, so renders do not depend on the machine.
const robotoDir = dirname(require.resolve('@expo-google-fonts/roboto/package.json'));
const fontFiles = ['700Bold/Roboto_700Bold.ttf', '900Black/Roboto_900Black.ttf'].map((f) => join(robotoDir, f));

// Unselected truck bodies are the same drawings in greys.
const GREYED = {
  '#0070BB': '#98A4AD',
  '#00A3D9': '#C4CCD2',
  '#D6ECFA': '#EEF1F3',
  '#ECC72B': '#C4CCD2',
  '#2B3A46': '#7E8A93',
  '#284356': '#8C979F',
  '#C9D3DA': '#E3E7EA',
};

const bodies = ['zadgai', 'buheegtei', 'hurguurtei', 'krantai', 'trailer'];
const capacities = ['1-5', '3-10', '5-10', '10-15', '15-20', '20-25', '20-25tom', '25-100'];
const drawerIcons = ['truck', 'shipment', 'profile', 'membership', 'contact', 'terms', 'logout'];

/** @type {{ src: string; out: string; width: number; recolor?: Record<string, string>; maskable?: boolean }[]} */
const jobs = [
  { src: 'logo.svg', out: 'logo.png', width: 720 },
  { src: 'logo_short.svg', out: 'logo_short.png', width: 360 },
  { src: 'app_icon.svg', out: 'icon.png', width: 1024 },
  { src: 'app_icon.svg', out: 'favicon.png', width: 64 },
  // the installed web app's icons (its manifest), the home-screen icon of iOS
  { src: 'app_icon.svg', out: 'web/icon-192.png', width: 192 },
  { src: 'app_icon.svg', out: 'web/icon-512.png', width: 512 },
  { src: 'app_icon.svg', out: 'web/icon-maskable-512.png', width: 512, maskable: true },
  { src: 'app_icon.svg', out: 'web/apple-touch-icon.png', width: 180 },
  { src: 'login_driver.svg', out: 'login/driver.png', width: 400 },
  { src: 'login_user.svg', out: 'login/user.png', width: 400 },
  { src: 'login_town.svg', out: 'login/town.png', width: 1200 },
  { src: 'avatar_placeholder.svg', out: 'avatar_placeholder.png', width: 300 },
  { src: 'drawer_background.svg', out: 'drawer_background.png', width: 600 },
  { src: 'empty_calendar.svg', out: 'empty_calendar.png', width: 360 },
  { src: 'marker_blue.svg', out: 'marker_blue.png', width: 96 },
  { src: 'marker_dark.svg', out: 'marker_dark.png', width: 96 },
  { src: 'add.svg', out: 'add.png', width: 160 },
  { src: 'orvel_truck.svg', out: 'orvel_truck.png', width: 105 },
  { src: 'membership_banner.svg', out: 'account/membership_banner.png', width: 1080 },
  { src: 'contact_banner.svg', out: 'account/contact_banner.png', width: 1080 },
  { src: 'bank_logo.svg', out: 'account/bank_logo.png', width: 120 },
  { src: 'document_add.svg', out: 'account/document_add.png', width: 160 },
  { src: 'order_type_background.svg', out: 'order_type/background.png', width: 780 },
  ...['achaa', 'daivar', 'olon_ulsiin'].map((name) => ({ src: `kind_${name}.svg`, out: `order_type/${name}.png`, width: 480 })),
  { src: 'finish_banner.svg', out: 'finish/banner.png', width: 780 },
  { src: 'finish_character.svg', out: 'finish/character.png', width: 520 },
  ...drawerIcons.map((name) => ({ src: `drawer_${name}.svg`, out: `drawer/${name}.png`, width: 96 })),
  ...bodies.flatMap((name) => [
    { src: `truck_${name}.svg`, out: `order/active/${name}.png`, width: 300 },
    { src: `truck_${name}.svg`, out: `order/inactive/${name}.png`, width: 300, recolor: GREYED },
    // the small marker that stands for a nearby driver on the map
    { src: `truck_${name}.svg`, out: `order/${name}.png`, width: 80 },
  ]),
  ...capacities.map((name) => ({ src: `capacity_${name}.svg`, out: `order/truck_select/${name}.png`, width: 480 })),
];

// Pictures the server seeds as demo data, read from its own folder when it seeds them.
const serverSeedDir = join(appDir, '..', 'server', 'src', 'seed', 'pictures');
const seedPictures = [
  { src: 'demo_driver.svg', out: 'driverPortrait.png', width: 240 },
  { src: 'demo_ad.svg', out: 'advertisement.png', width: 800 },
  { src: 'demo_cargo.svg', out: 'cargoPhoto.png', width: 320 },
  { src: 'demo_document.svg', out: 'document.png', width: 240 },
];

// A launcher may cut a maskable icon to a circle of 80% of its side: the drawing is drawn
// smaller about the centre, on the same full-bleed background.
const maskable = (svg) =>
  svg.replace(/(<rect width="240" height="240"[^>]*\/>)/, '$1<g transform="translate(24 24) scale(0.8)">').replace('</svg>', '</g></svg>');

const recolor = (svg, map) =>
  Object.entries(map).reduce((text, [from, to]) => text.replace(new RegExp(from, 'gi'), to), svg);

// The renderer writes plain deflate; the strongest lossless settings (every filter tried,
// no palette, so no colour changes) make the pictures about half as heavy.
const compress = (png) =>
  sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10, palette: false }).toBuffer();

function render(svg, width) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Roboto' },
  })
    .render()
    .asPng();
}

for (const job of seedPictures) {
  const png = await compress(render(readFileSync(join(srcDir, job.src), 'utf8'), job.width));
  mkdirSync(serverSeedDir, { recursive: true });
  writeFileSync(join(serverSeedDir, job.out), png);
  console.log(`server: ${job.out.padEnd(24)} ${png.length} bytes`);
}

for (const job of jobs) {
  let svg = readFileSync(join(srcDir, job.src), 'utf8');
  if (job.recolor) svg = recolor(svg, job.recolor);
  if (job.maskable) svg = maskable(svg);
  const rendered = render(svg, job.width);
  const png = await compress(rendered);
  const target = join(outDir, job.out);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${job.out.padEnd(32)} ${png.length} bytes (rendered ${rendered.length})`);
}

const fontDir = join(appDir, 'assets', 'fonts');
mkdirSync(fontDir, { recursive: true });
for (const [name, file] of Object.entries(WEB_FACES)) {
  const ttf = readFileSync(join(robotoDir, file));
  const woff2 = await subsetFont(ttf, WEB_TEXT, { targetFormat: 'woff2', noHinting: true });
  writeFileSync(join(fontDir, `${name}.woff2`), woff2);
  console.log(`${('fonts/' + name + '.woff2').padEnd(32)} ${woff2.length} bytes (TTF ${ttf.length})`);
}
