/**
 * Account photos: image_upload.php stores a Base64 picture for an account, and the photos are
 * served at uploads/<folder>/<id>.jpg (the generated silhouette until one is uploaded).
 */
import type { Route, SandboxContext, SandboxResponse } from '../../core/types';
import type { ServiceData } from '../registry';
import { avatarSvg } from '../shared/art';
import { formValues, intParam, phpJson } from '../shared/php';
import { imageType, pngOf } from '../shared/render';
import { ACCOUNT_SCRIPTS, accountPhotoPath } from './paths';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Bytes of a Base64 text, or undefined. Blanks are read as "+", which a form decoder makes of an unescaped one. */
function decodeBase64(text: string): Buffer | undefined {
  const clean = text.replace(/ /g, '+').replace(/[\r\n]/g, '');
  if (clean.length === 0 || clean.length % 4 !== 0 || !BASE64.test(clean)) return undefined;
  return Buffer.from(clean, 'base64');
}

export function photoRoutes(ctx: SandboxContext, data: ServiceData): Route[] {
  const { accounts } = data;
  return [
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}image_upload.php`,
      handler: (req) => {
        const v = formValues(req, ['image', 'userId', 'folder']);
        if (!v) return phpJson({ error: true, msg: 'Faltan parámetros' });
        const id = intParam(v.userId);
        const found = id === undefined ? undefined : accounts.byUserId(id);
        // The folder and the id name the stored file: only an account's own pair is accepted.
        if (!found || found.account.folder !== v.folder)
          return phpJson({ error: true, msg: 'Usuario no encontrado' });
        const bytes = decodeBase64(v.image);
        const contentType = bytes && imageType(bytes);
        if (!bytes || !contentType) return phpJson({ error: true, msg: 'La imagen no es válida' });
        found.account.photo = { bytes, contentType };
        return phpJson({
          error: false,
          msg: 'Imagen guardada',
          url: ctx.urls().main + accountPhotoPath(found.account.folder, found.user.id),
        });
      },
    },
    {
      method: 'GET',
      path: `${ACCOUNT_SCRIPTS}uploads/:folder/:file`,
      handler: (req): SandboxResponse => {
        const match = /^(\d{1,12})\.jpg$/.exec(req.params.file ?? '');
        const found = match ? accounts.byUserId(Number(match[1])) : undefined;
        if (!found || found.account.folder !== req.params.folder)
          return {
            status: 404,
            headers: { 'Content-Type': 'text/html; charset=UTF-8' },
            body: '<h1>Not Found</h1>',
          };
        const photo = found.account.photo ?? {
          bytes: pngOf(`avatar-${found.user.id}`, () => avatarSvg(found.user.id), 256),
          contentType: 'image/png',
        };
        // The address stays the same after an upload: ask browsers to check again.
        return {
          status: 200,
          headers: { 'Content-Type': photo.contentType, 'Cache-Control': 'no-cache' },
          body: photo.bytes,
        };
      },
    },
  ];
}
