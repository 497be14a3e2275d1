/**
 * The two actions the sign-in screen hands its controller: the app-tracking permission request
 * and the advertisement-removal offer. Kept out of the page so they can be tested without drawing.
 */
import { log } from '#/diagnostics/log';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { TrackingPermission } from '#/platform/tracking-permission';

/**
 * `initPlugin`: asks for the app-tracking authorisation when it has never been asked (iOS shows
 * its own prompt; elsewhere the status is 'unsupported' and nothing is asked), redrawing after
 * each step, and logs the advertising identifier. Never fails.
 */
export async function initPlugin(permission: TrackingPermission, refresh: () => void): Promise<void> {
  try {
    const status = await permission.getStatus();
    refresh();
    if (status === 'notDetermined') {
      await permission.request();
      refresh();
    }
    log('UUID: ' + (await permission.getAdvertisingId()));
  } catch (e) {
    log('initPlugin: ', e);
  }
}

export const OFFER_TEXTS = {
  title: 'Remueve la publicidad',
  content: 'Remueve la publicidad solo viendo este video por el dia de hoy y disfruta de nuestra App.',
  cancelar: 'Cancelar',
  verVideo: 'Ver video',
} as const;

/**
 * `remueveAdconVideo`: the offer to remove advertisements for the day. "Cancelar" goes on to the
 * device list; "Ver video" does nothing yet (the rewarded video comes with the advertising).
 */
export function remueveAdconVideo(context: ScreenContext): void {
  context.showDialog({
    title: OFFER_TEXTS.title,
    content: OFFER_TEXTS.content,
    actions: [
      {
        label: OFFER_TEXTS.cancelar,
        color: '#000000',
        onPress: (dialog) => {
          dialog.close();
          void context.navigator.replaceStackNamed('listDevices');
        },
      },
      { label: OFFER_TEXTS.verVideo, color: '#000000', onPress: () => undefined },
    ],
  });
}
