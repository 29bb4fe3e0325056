// `npm run bench:phone`: what the phone builds carry next to a blank Expo app of the same
// SDK, exported in the same run with the same CLI (`expo export` for Android and iOS, Hermes
// bytecode as a release build embeds it). Prints, per platform, the bytecode and the assets
// (by kind: fonts, pictures, other) of both and their ratio, with the goals beside: assets at
// most 500 KB, bytecode at most twice the blank app's. KB and MB here are 1000 and 10⁶ bytes.
// A measurement, not a test: it never fails on a figure.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDir, root } from '../scripts/web-build.mjs';
import { makeBlankApp } from './blankApp.mjs';

const PLATFORMS = ['android', 'ios'];
const ASSETS_GOAL = 500_000;
const BYTECODE_GOAL = 2;

function exportPhone(cwd, outDir) {
  return new Promise((resolve, reject) => {
    const args = ['export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', outDir, '--clear'];
    const child = spawn(join(root, 'node_modules', '.bin', 'expo'), args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (exit ${code}):\n${output}`))));
  });
}

const KINDS = { ttf: 'fonts', otf: 'fonts', png: 'pictures', jpg: 'pictures', jpeg: 'pictures', gif: 'pictures', webp: 'pictures' };

/** Per platform: the bytecode files' bytes and the platform's assets by kind, from the export's metadata. */
function measure(outDir) {
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  return Object.fromEntries(
    PLATFORMS.map((platform) => {
      const { bundle, assets } = metadata.fileMetadata[platform];
      const jsDir = join(outDir, '_expo', 'static', 'js', platform);
      const bytecode = readdirSync(jsDir).reduce((n, f) => n + statSync(join(jsDir, f)).size, 0);
      const byKind = { fonts: 0, pictures: 0, other: 0 };
      for (const asset of assets) byKind[KINDS[asset.ext] ?? 'other'] += statSync(join(outDir, asset.path)).size;
      const total = byKind.fonts + byKind.pictures + byKind.other;
      return [platform, { bundle: bundle.split('/').pop(), bytecode, assets: total, count: assets.length, ...byKind }];
    }),
  );
}

const kb = (bytes) => `${(bytes / 1000).toFixed(0)} KB`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const met = (ok) => (ok ? 'met' : 'not met');

const scratch = mkdtempSync(join(tmpdir(), 'bench-phone-'));
try {
  const blankDir = join(scratch, 'blank');
  makeBlankApp(blankDir);
  const started = performance.now();
  await exportPhone(appDir, join(scratch, 'app-out'));
  const appMs = performance.now() - started;
  await exportPhone(blankDir, join(scratch, 'blank-out'));
  const blankMs = performance.now() - started - appMs;
  const ours = measure(join(scratch, 'app-out'));
  const blank = measure(join(scratch, 'blank-out'));
  console.log(`Phone exports (Hermes bytecode; the app in ${(appMs / 1000).toFixed(0)} s, the blank app in ${(blankMs / 1000).toFixed(0)} s)\n`);
  console.log('platform   bytecode: ours      blank   ours/blank   assets: ours  (fonts, pictures, other; files)    blank');
  for (const platform of PLATFORMS) {
    const a = ours[platform];
    const b = blank[platform];
    console.log(
      [
        platform.padEnd(10),
        mb(a.bytecode).padStart(14),
        mb(b.bytecode).padStart(10),
        ratio(a.bytecode, b.bytecode).padStart(12),
        kb(a.assets).padStart(14),
        `(${kb(a.fonts)}, ${kb(a.pictures)}, ${kb(a.other)}; ${a.count})`.padStart(36),
        kb(b.assets).padStart(8),
      ].join(' '),
    );
    console.log(
      `  goals: assets ≤ ${kb(ASSETS_GOAL)}: ${met(a.assets <= ASSETS_GOAL)}; bytecode ≤ ${BYTECODE_GOAL}× blank: ${met(a.bytecode <= BYTECODE_GOAL * b.bytecode)}`,
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
