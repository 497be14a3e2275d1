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

export const A11Y_EXCEPTIONS: readonly A11yException[] = [
  {
    rule: 'color-contrast',
    target: /\.ubi-indicator-name/,
    reason:
      "The indicators' name card is red shade 300 (#E57373) with white text at 22 px, as the " +
      'screen is specified: 3.0:1, below the 4.5:1 that text of that size needs.',
  },
  {
    // Seen only in the dark scheme, on the device forms' vehicle type (an outlined, floating-label
    // select). Measured in the page: the label is #F1F1F1 and every box under it is transparent
    // down to the page's #121212 (15:1); axe takes another ground for Ionic's floated label.
    rule: 'color-contrast',
    target: /^ion-select >>> \.label-text$/,
    reason:
      "axe misreads the ground of Ionic's floated select label in the dark scheme: the label is " +
      "#F1F1F1 on the page's #121212 (15:1), measured in the page.",
  },
  {
    // Ionic's calendar draws these inside its own shadow root; the app cannot change that markup.
    rule: 'aria-allowed-attr',
    target: /^ion-datetime >>> \.calendar-day/,
    reason: "Ionic's calendar sets aria-selected on its day buttons (ion-datetime's own markup).",
  },
  {
    rule: 'label-content-name-mismatch',
    target: /^ion-datetime >>> \.calendar-month-year-toggle/,
    reason: "Ionic's calendar names its month-and-year toggle apart from its visible text.",
  },
];
