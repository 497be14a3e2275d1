/**
 * Puts a settings override into the page: a script defining window.__UBICANAUTA_SETTINGS__ placed
 * before the app's first script, so the app reads it at start-up (every build but production honours
 * it). The JSON is escaped so that no value can end the script element.
 */
export function settingsScript(settings: Record<string, unknown>): string {
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script>window.__UBICANAUTA_SETTINGS__ = ${json};</script>`;
}

/** Returns index.html with the settings script before the first script (or at the end of head). */
export function injectSettings(html: string, settings: Record<string, unknown>): string {
  const script = settingsScript(settings);
  const firstScript = html.search(/<script\b/i);
  if (firstScript >= 0) return html.slice(0, firstScript) + script + html.slice(firstScript);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd >= 0) return html.slice(0, headEnd) + script + html.slice(headEnd);
  return script + html;
}
