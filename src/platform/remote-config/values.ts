/** Firebase's reading of a parameter as a number: absent, blank or not numeric reads 0. */
export function remoteNumber(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}
