/**
 * "Compartir ubicion": the map link handed to the share sheet. A phone's sheet shows itself; a
 * browser without one copies the link, which the user is told, and a browser that refuses the
 * clipboard (or has none, as a page served over plain http) gets the link shown in a dialog with
 * "Copiar", which copies it by the document's copy command, so the button never does nothing.
 */
import { log } from '#/diagnostics/log';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { ShareSheet } from '#/platform/share';

export const LINK_TEXTS = {
  copied: 'Enlace de la ubicación copiado; péguelo donde quiera compartirlo',
  copyTitle: 'Copie este enlace para compartir la ubicación',
  copy: 'Copiar',
  notCopied: 'No se pudo copiar el enlace: manténgalo presionado para seleccionarlo y copiarlo',
} as const;

export async function shareLink(share: ShareSheet, context: ScreenContext, link: string): Promise<void> {
  let outcome;
  try {
    outcome = await share.shareText(link);
  } catch (e) {
    log('Compartir ubicación: ', e);
    if (context.mounted)
      context.showDialog({
        title: LINK_TEXTS.copyTitle,
        content: link,
        actions: [
          {
            label: LINK_TEXTS.copy,
            onPress: (d) => {
              // Said while the dialog stays, so the link can still be copied by hand.
              if (!share.copyText(link)) return context.showSnackBar(LINK_TEXTS.notCopied);
              d.close();
              context.showSnackBar(LINK_TEXTS.copied);
            },
          },
          { label: 'Aceptar', onPress: (d) => d.close() },
        ],
      });
    return;
  }
  if (outcome === 'copied' && context.mounted) context.showSnackBar(LINK_TEXTS.copied);
}
