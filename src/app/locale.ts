/** The locales the platform's own controls (date picker, text fields) are offered in, in order. */
export const SUPPORTED_LOCALES = ['es', 'en'] as const;

/**
 * The locale the app runs in: the phone's own, unchanged, even when it is neither Spanish nor
 * English (a French phone gets French date pickers). The app's own texts are Spanish regardless.
 */
export function resolveLocale(
  deviceLocale: string,
  _supported: readonly string[] = SUPPORTED_LOCALES,
): string {
  return deviceLocale;
}
