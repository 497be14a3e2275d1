import { NuevaPublicacion } from '#/utils/publicaciones/NuevaPublicacion';

/**
 * Development builds only: the publication page as a "publicacion" push message would open it,
 * with the identifier taken from the page address ("?publicacion=1"), for trying it without a push.
 */
export default function PublicacionDevPage() {
  const tipo = new URLSearchParams(window.location.search).get('publicacion') ?? '';
  return <NuevaPublicacion tipo={tipo} clave="publicacion" />;
}
