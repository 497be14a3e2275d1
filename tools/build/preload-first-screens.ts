/**
 * The first screens' code in the page's head: the chunks of the given lazily loaded modules
 * (the device list, and the sign-in screen it hands over to) and the chunks and styles they
 * import get <link rel="modulepreload"> / <link rel="stylesheet"> tags, so the browser fetches
 * them beside the entry instead of after the entry has run.
 */
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * `modules`: the lazily loaded modules to fetch with the entry. `entryLazyFrom`: folders whose
 * modules the entry loads lazily at every start anyway (Ionic's tap and input helpers, asked for
 * once the app is idle), fetched with it too.
 */
export function preloadFirstScreens(
  modules: readonly string[],
  entryLazyFrom: readonly string[] = [],
): Plugin {
  const wanted = modules.map((m) => path.resolve(m));
  let base = '/';
  return {
    name: 'ubicanauta-preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is ChunkLike & typeof c => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c as unknown as ChunkLike]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: ChunkLike) => {
          if (scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const next = byName.get(name);
            if (next) visit(next);
          }
        };
        const lazyFromEntry = (chunk: ChunkLike) =>
          chunk.facadeModuleId !== null &&
          entryLazyFrom.some((folder) => chunk.facadeModuleId!.includes(folder)) &&
          [...byName.values()].some((c) => c.isEntry && c.dynamicImports.includes(chunk.fileName));
        for (const chunk of byName.values()) {
          const facade = chunk.facadeModuleId;
          if ((facade && wanted.includes(path.resolve(facade))) || lazyFromEntry(chunk)) visit(chunk);
        }
        const tags: HtmlTagDescriptor[] = [];
        for (const file of scripts) {
          if (html.includes(`${base}${file}"`)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          });
        }
        for (const file of styles) {
          if (html.includes(`${base}${file}"`)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          });
        }
        return { html, tags };
      },
    },
  };
}
