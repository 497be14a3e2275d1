import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { mapsDirOf, sourceMapsOutOfBundle } from './source-maps';

const work = await mkdtemp(path.join(tmpdir(), 'ubi-maps-'));
afterAll(() => rm(work, { recursive: true, force: true }));

describe('sourceMapsOutOfBundle', () => {
  it('a hidden-map build leaves no map and no map reference in the output folder', async () => {
    const root = path.join(work, 'app');
    await mkdir(root, { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
    await writeFile(path.join(root, 'main.js'), 'export const hola = () => "mundo";\nconsole.log(hola());\n');
    const outDir = path.join(work, 'dist');
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [sourceMapsOutOfBundle()],
      build: { outDir, sourcemap: 'hidden', emptyOutDir: true },
    });
    const shipped = await readdir(outDir, { recursive: true });
    expect(shipped.filter((f) => f.endsWith('.map'))).toEqual([]);
    const scripts = shipped.filter((f) => f.endsWith('.js'));
    // With no script in the output, the loop below would pass without checking anything, and zero
    // maps would match zero scripts.
    expect(scripts.length).toBeGreaterThan(0);
    for (const f of scripts)
      expect(await readFile(path.join(outDir, f), 'utf8')).not.toContain('sourceMappingURL');
    const kept = await readdir(mapsDirOf(outDir), { recursive: true });
    expect(kept.filter((f) => f.endsWith('.map'))).toHaveLength(scripts.length);
  });
});
