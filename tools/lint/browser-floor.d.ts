/** Types of browser-floor.js (plain JavaScript: eslint.config.js loads it without a compiler). */
export interface BrowserFloor {
  chromium?: string;
  safari?: string;
}
export function compareVersions(a: string, b: string): number;
export function browserFloor(queries: readonly string[]): BrowserFloor;
export function projectFloor(root?: string): BrowserFloor;
export function buildTargets(root?: string): string[];
