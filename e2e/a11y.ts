/**
 * The accessibility audit every journey runs on each screen it shows (from `screenshot()`):
 * axe-core in the page, failing on any violation of impact "serious" or "critical" that
 * e2e/a11y-exceptions.ts does not list with its reason. Each audit's figures are also written to
 * e2e/artifacts/a11y/<test file>.json, so a run can be compared with an earlier one.
 */
import { createRequire } from 'node:module';
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { A11Y_EXCEPTIONS, type A11yException } from './a11y-exceptions';

const require = createRequire(import.meta.url);
const axeSource = (require('axe-core') as { source: string }).source;

export interface A11yViolation {
  rule: string;
  impact: string;
  help: string;
  /** CSS selectors of the offending elements (axe's `target`, shadow roots joined by " >>> "). */
  targets: string[];
}

interface AxeResult {
  violations: Array<{
    id: string;
    impact?: string | null;
    help: string;
    nodes: Array<{ target: Array<string | string[]> }>;
  }>;
}

const BLOCKING = new Set(['serious', 'critical']);

/** Our own rule beside axe's: every control a finger can hit is at least 44 × 44 CSS pixels. */
export const TARGET_RULE = 'target-size-44';
const MIN_TARGET = 44;

/** Visible controls smaller than 44 × 44, described by tag, classes and name. */
function undersizedTargets(min: number): string[] {
  const controls = document.querySelectorAll<HTMLElement>(
    'button, a[href], [role="button"], ion-button, ion-toggle, ion-checkbox, ion-select, ion-radio, ' +
      'ion-segment-button, ion-fab-button, input[type="checkbox"], input[type="radio"], select',
  );
  const found: string[] = [];
  for (const el of controls) {
    // Ionic's own inner button, or a control inside a control, is measured through its host.
    if (el.parentElement?.closest('button, a[href], [role="button"], ion-button')) continue;
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // Off screen (scrolled away, or a page below the top one): not reachable by a tap now.
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
    if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
    const classes = [...el.classList].filter(
      (c) => !c.startsWith('ion-') && !c.startsWith('md') && c !== 'hydrated',
    );
    found.push(
      `${el.tagName.toLowerCase()}${classes.map((c) => '.' + c).join('')} "${name}" ` +
        `${Math.round(box.width)}×${Math.round(box.height)}`,
    );
  }
  return found;
}

function excepted(exception: A11yException, violation: A11yViolation, target: string): boolean {
  return exception.rule === violation.rule && (!exception.target || exception.target.test(target));
}

/** Runs axe on the page as it is; returns the blocking violations not excepted, and all counts. */
export async function auditPage(page: Page): Promise<{ blocking: A11yViolation[]; all: A11yViolation[] }> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: axeSource });
  const result = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<unknown> } }).axe;
    const r = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: Array<{
        id: string;
        impact?: string | null;
        help: string;
        nodes: Array<{ target: unknown }>;
      }>;
    };
    // Only what the comparison needs crosses back: axe's full result holds DOM snapshots.
    return {
      violations: r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target })),
      })),
    };
  })) as AxeResult;
  const all = result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    targets: v.nodes.map((n) => n.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : t)).join(' >>> ')),
  }));
  const small = await page.evaluate(undersizedTargets, MIN_TARGET);
  if (small.length > 0)
    all.push({
      rule: TARGET_RULE,
      impact: 'serious',
      help: 'Controls must be at least 44 × 44 CSS pixels',
      targets: small,
    });
  const blocking: A11yViolation[] = [];
  for (const violation of all) {
    if (!BLOCKING.has(violation.impact)) continue;
    const left = violation.targets.filter((t) => !A11Y_EXCEPTIONS.some((e) => excepted(e, violation, t)));
    if (left.length > 0) blocking.push({ ...violation, targets: left });
  }
  return { blocking, all };
}

export function describeViolations(screen: string, violations: A11yViolation[]): string {
  const lines = violations.map(
    (v) => `  ${v.rule} (${v.impact}): ${v.help}\n${v.targets.map((t) => `      ${t}`).join('\n')}`,
  );
  return `Accessibility audit of "${screen}" found ${violations.length} blocking rule(s):\n${lines.join('\n')}`;
}

export async function recordAudit(
  artifactsDir: string,
  stem: string,
  screen: string,
  audit: { blocking: A11yViolation[]; all: A11yViolation[] },
): Promise<void> {
  const dir = path.join(artifactsDir, 'a11y');
  await mkdir(dir, { recursive: true });
  const line = {
    screen,
    blocking: audit.blocking.map((v) => ({ rule: v.rule, elements: v.targets.length })),
    all: audit.all.map((v) => ({ rule: v.rule, impact: v.impact, elements: v.targets.length })),
  };
  await appendFile(path.join(dir, `${stem}.jsonl`), JSON.stringify(line) + '\n');
}
