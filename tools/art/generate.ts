// Regenerates every image of the app from the drawings in this folder: `npm run art`.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allAssets } from './assets';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

for (const asset of allAssets()) {
  const file = resolve(root, asset.path);
  mkdirSync(dirname(file), { recursive: true });
  const bytes = asset.build();
  writeFileSync(file, bytes);
  process.stdout.write(`${asset.path}  ${asset.width}×${asset.height}  ${bytes.length} B\n`);
}
