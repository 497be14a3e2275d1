/** The address of a packaged asset, e.g. asset('imagenes/logo_nuevo.png') (served from public/). */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
