/**
 * Source maps of a production build stay out of the app: Vite writes them "hidden" (no
 * sourceMappingURL comment in the scripts), then this plugin moves every .map file from the
 * output folder into a sibling folder (dist/ → dist-maps/), which is neither packaged into the
 * native apps nor served. Crash reports are symbolicated from that folder.
 */
import { mkdir, rename } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where the maps of a build into `outDir` go. */
export function mapsDirOf(outDir: string): string {
  return `${outDir.replace(/[\\/]+$/, '')}-maps`;
}

export function sourceMapsOutOfBundle(): Plugin {
  return {
    name: 'ubicanauta-source-maps-out-of-bundle',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? (options.file ? path.dirname(options.file) : undefined);
      if (!outDir) return;
      const maps = Object.keys(bundle).filter((name) => name.endsWith('.map'));
      const target = mapsDirOf(outDir);
      for (const name of maps) {
        const to = path.join(target, name);
        await mkdir(path.dirname(to), { recursive: true });
        await rename(path.join(outDir, name), to);
      }
    },
  };
}
