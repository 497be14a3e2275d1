/**
 * Size of what the phone must download and parse before the first screen: the entry chunk, the
 * chunks index.html preloads (the device list and the sign-in screen with everything they
 * import), and the CSS, raw and gzip. Builds the production bundle into a temporary folder.
 * Goal: ≤ 300 kB gzip of JavaScript. Run: npx tsx bench/initial-bundle.ts
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { commandArgs } from '../tools/cli/args';

commandArgs({
  command: 'npx tsx bench/initial-bundle.ts',
  summary:
    'Size of what the phone downloads and parses before the first screen (the entry chunk, the ' +
    'chunks and styles index.html preloads), raw and gzip, from a production build into a ' +
    'temporary folder. Goal: at most 300 kB gzip of JavaScript.',
  options: {},
});

/** Goal for the first screens' JavaScript, gzip. */
const GOAL_KB = 300;

const repo = fileURLToPath(new URL('..', import.meta.url));
const outDir = await mkdtemp(join(tmpdir(), 'ubn-bundle-'));
try {
  await build({ root: repo, mode: 'production', logLevel: 'error', build: { outDir, sourcemap: false } });
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const assets = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  let js = { raw: 0, gzip: 0 };
  let css = { raw: 0, gzip: 0 };
  for (const asset of new Set(assets)) {
    const bytes = await readFile(join(outDir, asset));
    const size = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    console.log(
      `${asset.padEnd(48)} ${(size.raw / 1024).toFixed(1).padStart(8)} kB  gzip ${(size.gzip / 1024).toFixed(1).padStart(7)} kB`,
    );
    const total = asset.endsWith('.js') ? js : css;
    if (asset.endsWith('.js')) js = { raw: total.raw + size.raw, gzip: total.gzip + size.gzip };
    else css = { raw: total.raw + size.raw, gzip: total.gzip + size.gzip };
  }
  const jsGzipKb = js.gzip / 1024;
  console.log(
    `initial JavaScript: ${(js.raw / 1024).toFixed(1)} kB, gzip ${jsGzipKb.toFixed(1)} kB (goal ≤ ${GOAL_KB} kB gzip: ${jsGzipKb <= GOAL_KB ? 'met' : 'missed'})`,
  );
  console.log(
    `initial CSS:        ${(css.raw / 1024).toFixed(1)} kB, gzip ${(css.gzip / 1024).toFixed(1)} kB`,
  );
} finally {
  await rm(outDir, { recursive: true, force: true });
}
