/**
 * The phone's text size setting (Android's font scale, iOS's Dynamic Type), which the page applies
 * itself as its root font size: every size in rem follows it, on every platform alike.
 */
export interface TextScale {
  /**
   * The phone's text size as a factor of its default (1 = default, 1.3 = 130 %), or null where the
   * page's own default already carries the user's setting (the browser build: its font size
   * setting is the root's 100 %). Never rejects: a phone that cannot say answers 1.
   */
  preferred(): Promise<number | null>;
}
