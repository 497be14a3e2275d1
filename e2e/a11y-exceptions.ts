/**
 * Accessibility findings we keep on purpose, each with its reason. The audit (e2e/a11y.ts) ignores
 * a violation when its rule matches and, where `target` is given, the element's selector matches.
 * Keep this list short: a finding belongs here only when fixing it would break what the app must
 * show, never because it is hard to fix.
 */
export interface A11yException {
  rule: string;
  /** Matches the offending element's selector; absent = every element of the rule. */
  target?: RegExp;
  reason: string;
}

export const A11Y_EXCEPTIONS: readonly A11yException[] = [];
