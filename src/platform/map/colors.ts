/** A CSS colour split into an opaque colour and an opacity, for APIs that take them apart. */
export function splitColor(color: string): { color: string; opacity: number } {
  const m = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!m) return { color, opacity: 1 };
  let hex = m[1]!;
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  const alpha = hex.length === 8 ? parseInt(hex.slice(6), 16) / 255 : 1;
  return { color: `#${hex.slice(0, 6).toLowerCase()}`, opacity: Math.round(alpha * 1000) / 1000 };
}
