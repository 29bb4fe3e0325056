// `npm run bench:photo`: the bytes of a 12-megapixel camera photo before and after the app
// scales it for an order (long side 1600 px, JPEG quality 0.8). The browser twin of the
// scaler runs as it is in Chromium on a synthetic 4000 x 3000 picture with the smooth areas,
// edges and sensor noise of a real photo, saved first as a phone camera would (JPEG 0.92).
// A measurement, not a test: it never fails on a figure.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { root } from '../scripts/web-build.mjs';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('Chromium not found: install it with `apt-get install -y chromium` or set CHROMIUM_PATH.');
}

// The two sources of the browser scaler as one script: imports between them dropped,
// exports made plain declarations.
function scalerScript() {
  const source = (name) => readFileSync(join(root, 'app', 'src', 'platform', name), 'utf8');
  const js = (text) =>
    ts.transpileModule(text, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText;
  return [js(source('photoSize.ts')), js(source('photoScale.web.ts'))]
    .join('\n')
    .split('\n')
    .filter((line) => !/^\s*(import|export \{|export \*)/.test(line))
    .map((line) => line.replace(/^export /, ''))
    .join('\n');
}

const { chromium } = await import('playwright-core');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  await page.goto('about:blank');
  await page.addScriptTag({ content: scalerScript() + '\nwindow.scalePhoto = scalePhoto;' });
  const figures = await page.evaluate(async () => {
    const width = 4000;
    const height = 3000;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const c = canvas.getContext('2d');
    // A yard with a truck: sky, ground, boxes, and a little noise everywhere.
    const sky = c.createLinearGradient(0, 0, 0, height * 0.55);
    sky.addColorStop(0, '#5d8fc7');
    sky.addColorStop(1, '#d9e6f2');
    c.fillStyle = sky;
    c.fillRect(0, 0, width, height);
    c.fillStyle = '#8a7a5c';
    c.fillRect(0, height * 0.55, width, height * 0.45);
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 1400; i += 1) {
      const hue = Math.floor(random() * 360);
      c.fillStyle = `hsl(${hue}, ${30 + random() * 40}%, ${30 + random() * 40}%)`;
      const w = 20 + random() * 320;
      const h = 20 + random() * 240;
      c.fillRect(random() * width, height * 0.35 + random() * height * 0.6, w, h);
    }
    const image = c.getImageData(0, 0, width, height);
    for (let p = 0; p < image.data.length; p += 4) {
      const n = (random() - 0.5) * 18;
      image.data[p] += n;
      image.data[p + 1] += n;
      image.data[p + 2] += n;
    }
    c.putImageData(image, 0, 0);
    const camera = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    const started = performance.now();
    const scaled = await window.scalePhoto(URL.createObjectURL(camera) + '#camera.jpg');
    const millis = performance.now() - started;
    const after = await (await fetch(scaled.uri.split('#')[0])).blob();
    return { before: camera.size, after: after.size, width: scaled.width, height: scaled.height, millis, type: after.type };
  });
  const mb = (n) => (n / 1e6).toFixed(2) + ' MB';
  console.log(`12-megapixel photo (4000 x 3000, JPEG 0.92): ${figures.before} bytes (${mb(figures.before)})`);
  console.log(`scaled for the order (${figures.width} x ${figures.height}, ${figures.type} 0.8): ${figures.after} bytes (${mb(figures.after)})`);
  console.log(`ratio: ${(figures.before / figures.after).toFixed(1)} x smaller; scaling took ${figures.millis.toFixed(0)} ms in Chromium`);
} finally {
  await browser.close();
}
