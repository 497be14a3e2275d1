/**
 * The supported-floor lint on the code that ships: what a file using an API the oldest supported
 * WebView lacks gets from `eslint .`, with the project's own configuration.
 */
import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { browserFloor, buildTargets } from './browser-floor.js';

/**
 * Ends with a slash because the URL names a folder; problems() relies on that when it joins root
 * and dir without a separator.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Shared by the lint tests. Its cwd makes ESLint find the project's own configuration, and
 * web-api-floor loads the browserslist from the same folder when the rule gets no browsers option.
 */
const eslint = new ESLint({ cwd: root });

/** Lints `code` as a file of the app at `dir` (written there for the type information, then removed). */
async function problems(code: string, dir = 'src/utils', suffix = '.ts'): Promise<string[]> {
  // The random part keeps probes from overwriting each other. Folder and suffix matter too, since
  // configuration is matched on the path: the last test changes only the suffix.
  const file = `${root}${dir}/floor_probe_${randomUUID().slice(0, 8)}${suffix}`;
  await writeFile(file, code);
  try {
    const [result] = await eslint.lintFiles([file]);
    // A parsing error has a null ruleId, so it reads as "null: …" and fails the cases that expect
    // an empty list.
    return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
  } finally {
    await rm(file, { force: true });
  }
}

// The first file linted builds the type information of the whole app: seconds on a busy machine.
describe('the supported-floor lint', { timeout: 60_000 }, () => {
  it('resolves the browserslist of package.json to Chromium 89 and Safari 16.0, the build target too', async () => {
    const { default: pkg } = await import('../../package.json', { with: { type: 'json' } });
    expect(browserFloor(pkg.browserslist)).toEqual({ chromium: '89', safari: '16.0' });
    // buildTargets drops a trailing .0, so '16.0' gives safari16 and ios16, while '89' stays as it
    // is.
    expect(buildTargets(root)).toEqual(['chrome89', 'safari16', 'ios16']);
  });

  it.each([
    [
      'URL.canParse',
      'export const ok = (a: string) => URL.canParse(a);',
      /web-api-floor: URL\.canParse\(\) is not supported in Chrome 89/,
    ],
    ['Array.prototype.at', 'export const last = (a: number[]) => a.at(-1);', /es-x\/no-array-prototype-at/],
    ['String.prototype.at', 'export const first = (s: string) => s.at(0);', /es-x\/no-string-prototype-at/],
    ['Object.hasOwn', "export const has = (o: object) => Object.hasOwn(o, 'x');", /es-x\/no-object-hasown/],
    [
      'structuredClone',
      'export const copy = <T>(v: T): T => structuredClone(v);',
      /compat\/compat: structuredClone is not supported in Chrome 89/,
    ],
    [
      'a lookbehind',
      'export const label = /^(?!-)[a-z-]+(?<!-)$/;',
      /compat\/compat: Lookbehind is not supported in Safari 16\.0/,
    ],
  ])('refuses %s in the app', async (_api, code, message) => {
    // Other rules may report on the snippet as well; one matching message is enough.
    expect(await problems(code)).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });

  it.each([
    ['a feature test', "export const can = typeof URL.canParse === 'function';"],
    [
      'a local of the same name',
      'const URL = { canParse: (a: string) => a !== "" };\nexport const ok = URL.canParse("x");',
    ],
    [
      "a class's own at()",
      'class Zooms { at(z: number): number[] { return [z]; } }\nexport const z = new Zooms().at(3);',
    ],
    [
      'what the floor has',
      'export const ok = (a: string[]) => [a.includes("x"), new URL("https://a.test").host, a.flat()];',
    ],
  ])('allows %s', async (_case, code) => {
    // Stricter than the refusals above: no rule at all may report, so a new snippet must also
    // satisfy the rest of the project's configuration.
    expect(await problems(code)).toEqual([]);
  });

  it('leaves tests alone: they run in Node', async () => {
    expect(
      await problems('export const ok = (a: string) => URL.canParse(a);', 'src/utils', '.test.ts'),
    ).toEqual([]);
  });
});
