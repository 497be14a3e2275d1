/**
 * The oldest WebViews the app supports, per engine, from the project's browserslist
 * (package.json): the lint of the shipped code and the build's target both start from it, so the
 * floor is written once. docs/platform.md says why it is where it is.
 */
import browserslist from 'browserslist';

/** browserslist family → the engine whose versions it shares (Android's WebView is Chromium). */
const ENGINES = {
  chrome: 'chromium',
  and_chr: 'chromium',
  android: 'chromium',
  safari: 'safari',
  ios_saf: 'safari',
};

/** "16.0" < "16.4" < "120"; a range such as "16.6-16.7" reads as its start. */
export function compareVersions(a, b) {
  const pa = a.split('-')[0].split('.').map(Number);
  const pb = b.split('-')[0].split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The lowest version of each engine the queries select: { chromium: '89', safari: '16.0' }. */
export function browserFloor(queries) {
  const floor = {};
  for (const entry of browserslist(queries)) {
    const [family, version] = entry.split(' ');
    const engine = ENGINES[family];
    if (!engine) continue;
    if (floor[engine] === undefined || compareVersions(version, floor[engine]) < 0) floor[engine] = version;
  }
  return floor;
}

/** The project's own floor, from the browserslist of package.json under `root`. */
export function projectFloor(root = process.cwd()) {
  return browserFloor(browserslist.loadConfig({ path: root }) ?? []);
}

/** The build's target for that floor, in the bundler's terms: ['chrome89', 'safari16', 'ios16']. */
export function buildTargets(root = process.cwd()) {
  const { chromium, safari } = projectFloor(root);
  const major = (v) => v.replace(/\.0$/, '');
  return [`chrome${major(chromium)}`, `safari${major(safari)}`, `ios${major(safari)}`];
}
