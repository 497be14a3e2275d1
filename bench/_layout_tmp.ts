/*
 * Counts which call sites read layout while a list of 5000 devices scrolls, and prints the fifteen
 * busiest. Wrappers around the layout getters are installed before the page opens, stay silent
 * until a flag is set, and tally into a map on window that is read after the scroll.
 */
import { startSignedInJourney } from '../e2e/session';
const j = await startSignedInJourney('flota@ubicanauta.test', { sandbox: { scenario: 'fleet', scenarioParams: { count: 5000 } }, open: false });
try {
  // An init script runs before the page's own scripts, so they meet the wrapped getters from the
  // start. Each key drops the stack's "Error" line and the frame of note itself, keeping the
  // wrapper and two callers above it.
  await j.context.addInitScript({ content: `(() => {
    const counts = (window.__reads = new Map());
    const note = (what) => { if (!window.__on) return; const st = (new Error().stack || '').split('\\n').slice(2, 5).map(s => s.trim()).join(' < '); const k = what + ' @ ' + st; counts.set(k, (counts.get(k) || 0) + 1); };
    const wrapGetter = (proto, name) => { const d = Object.getOwnPropertyDescriptor(proto, name); if (!d || !d.get) return; Object.defineProperty(proto, name, { ...d, get() { note(name); return d.get.call(this); } }); };
    for (const n of ['offsetWidth','offsetHeight','offsetTop','offsetLeft','offsetParent']) wrapGetter(HTMLElement.prototype, n);
    for (const n of ['clientWidth','clientHeight','scrollTop','scrollLeft','scrollHeight','scrollWidth','clientTop']) wrapGetter(Element.prototype, n);
    const gb = Element.prototype.getBoundingClientRect; Element.prototype.getBoundingClientRect = function () { note('getBoundingClientRect'); return gb.call(this); };
    const gcs = window.getComputedStyle; window.getComputedStyle = function (...a) { note('getComputedStyle'); return gcs.apply(this, a); };
  })()` });
  await j.open('/');
  await j.page.getByRole('article', { name: 'Unidad 0001', exact: true }).waitFor({ timeout: 60_000 });
  const cdp = await j.context.newCDPSession(j.page);
  // Switched on only after the first card is there, so reads made during startup stay out of the
  // tally.
  await j.page.evaluate(() => ((window as any).__on = true));
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -8000, speed: 2500, gestureSourceType: 'mouse', repeatCount: 1 });
  const reads = await j.page.evaluate(() => [...(window as any).__reads.entries()].sort((a: any, b: any) => b[1] - a[1]).slice(0, 15));
  for (const [k, c] of reads) console.log(String(c).padStart(6), k.slice(0, 400));
} finally { await j.close(); }
