/**
 * What the large-text walk checks on each screen, run in the page: no text cut off (an element's
 * scroll size past its own box, where its text lies), no control outside the screen (across, unless
 * in a row on the screen that scrolls sideways, or below it with nothing to scroll it into view),
 * and no control covered by something else.
 * Each finding is a short description of the element and what is wrong with it.
 */
export function layoutProblems(): string[] {
  const problems: string[] = [];
  const vw = innerWidth;
  const vh = innerHeight;

  const describe = (el: Element): string => {
    const classes = [...el.classList].filter(
      (c) => !c.startsWith('md') && c !== 'hydrated' && !c.startsWith('sc-'),
    );
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '')
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 40);
    return `${el.tagName.toLowerCase()}${classes.map((c) => '.' + c).join('')} "${text}"`;
  };

  /** Every element, those inside open shadow roots (Ionic's) included. */
  const all: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);

  const hostOf = (el: Element): Element | null =>
    el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  /** The parent in the flat tree: a slotted element's is its slot (where it is laid out). */
  const flatParent = (el: Element): Element | null => el.assignedSlot ?? hostOf(el);

  const shown = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = hostOf(e)) {
      if (e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') return false;
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden') return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.left < vw;
  };

  const ownText = (el: Element): boolean => {
    for (const node of el.childNodes) {
      if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '') return true;
      if (node instanceof HTMLSlotElement) {
        for (const n of node.assignedNodes({ flatten: true }))
          if (n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') return true;
      }
    }
    return false;
  };

  // Maps draw their own labels; a map's own control (Leaflet's credit line) is checked like others.
  const onMapCanvas = (el: Element) => !!el.closest('.leaflet-pane, .gm-style');

  // A form control's box holds more than its label (a toggle's knob stands past its track): its
  // label is checked where Ionic lays it out, inside the control.
  const controlHost = (el: Element) =>
    el.matches('ion-toggle, ion-checkbox, ion-radio, ion-select, ion-input');

  /** The box that clips an element's overflow: its nearest ancestor that does not show it. */
  const clipBox = (el: Element): Element | null => {
    for (let e = flatParent(el); e; e = flatParent(e)) {
      const s = getComputedStyle(e);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') return e;
    }
    return null;
  };

  for (const el of all) {
    if (!(el instanceof HTMLElement) || !ownText(el) || onMapCanvas(el) || controlHost(el)) continue;
    if (!shown(el)) continue;
    if (el.clientWidth === 0) {
      // An inline text (a label in a line of its own): its text must lie inside the box that clips it.
      const clip = clipBox(el);
      if (!clip) continue;
      const c = clip.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      if (t.width > 0 && (t.right > c.right + 1 || t.left < c.left - 1 || t.bottom > c.bottom + 1))
        problems.push(
          `text cut: ${describe(el)} (its text ${Math.round(t.width)} wide in ${Math.round(c.width)})`,
        );
      continue;
    }
    const s = getComputedStyle(el);
    if (el.scrollWidth > el.clientWidth + 1) {
      problems.push(`text cut across: ${describe(el)} (${el.scrollWidth} > ${el.clientWidth})`);
      continue;
    }
    const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
    if (clipsY && el.scrollHeight > el.clientHeight + 1)
      problems.push(`text cut below: ${describe(el)} (${el.scrollHeight} > ${el.clientHeight})`);
  }

  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollWidth > vw + 1)
    problems.push(`the page is wider than the screen (${page.scrollWidth} > ${vw})`);

  const scrollsIntoView = (el: Element): boolean => {
    for (let e = flatParent(el); e; e = flatParent(e)) {
      const s = getComputedStyle(e);
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && e.scrollHeight > e.clientHeight + 1)
        return true;
    }
    return false;
  };

  /** Inside a row that scrolls sideways (a row of chips), which a swipe brings into view. */
  const scrollsAcross = (el: Element): boolean => {
    for (let e = flatParent(el); e; e = flatParent(e)) {
      const s = getComputedStyle(e);
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth + 1) {
        const box = e.getBoundingClientRect();
        return box.left >= -1 && box.right <= vw + 1;
      }
    }
    return false;
  };

  const controls = all.filter((el) =>
    el.matches(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], ' +
        'ion-button, ion-toggle, ion-checkbox, ion-select, ion-input',
    ),
  );
  for (const el of controls) {
    // Ionic's own inner control, or a control inside a control, is judged through its host.
    const outer = hostOf(el)?.closest(
      'button, a[href], [role="button"], ion-button, ion-input, ion-toggle, ion-select, ion-checkbox',
    );
    if (outer && outer !== el) continue;
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if ((r.left < -1 || r.right > vw + 1) && !scrollsAcross(el)) {
      problems.push(
        `control outside the screen across: ${describe(el)} (${Math.round(r.left)}–${Math.round(r.right)})`,
      );
      continue;
    }
    if (r.bottom > vh + 1) {
      if (!scrollsIntoView(el)) problems.push(`control below the screen, not scrollable to: ${describe(el)}`);
      continue;
    }
    if (r.top < 0) continue;
    // What a tap at the control's middle reaches must be the control (or what it holds). Behind an
    // open layer (the menu, a dialog) the page is out of reach on purpose; a snack bar passes.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || el.contains(hit)) continue;
    let reached = false;
    for (let e: Element | null = el; e; e = hostOf(e)) if (e === hit) reached = true;
    const layer = hit.closest('.ubi-drawer-layer, .ubi-dialog-layer, .ubi-progress-layer');
    if (reached || (layer && !layer.contains(el)) || hit.closest('.ubi-snack-bar-area')) continue;
    // A list's floating button lies over some card; the list scrolls the card out from under it.
    if (hit.closest('.ubi-fab-slot') && scrollsIntoView(el)) continue;
    problems.push(`control covered: ${describe(el)} under ${describe(hit)}`);
  }
  return problems;
}
