/**
 * The two actions the sign-in screen hands its controller: the app-tracking permission request
 * and the advertisement-removal offer. Kept out of the page so they can be tested without drawing.
 */
import { log } from '#/diagnostics/log';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { TrackingPermission } from '#/platform/tracking-permission';
import { MyProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';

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

/** The rewarded video behind "Ver video" (the sign-in screen's AdmobProvider). */
export interface RewardedVideo {
  createRewardedAd(): void;
  playRewardedAd(timeoutMs: number): Promise<boolean>;
}

/** How long "Ver video" waits for a video that is still loading. */
export const VIDEO_LOAD_WAIT_MS = 10_000;

/**
 * `remueveAdconVideo`: the offer to remove advertisements for the day. The rewarded video starts
 * loading as the offer opens. "Cancelar" goes on to the device list; "Ver video" plays the video
 * (its reward removes advertising for today) and, once it has closed, goes on to the device list
 * too; without a video to play it goes on at once.
 */
export function remueveAdconVideo(context: ScreenContext, video: RewardedVideo): void {
  video.createRewardedAd();
  let playing = false;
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
      {
        label: OFFER_TEXTS.verVideo,
        color: '#000000',
        onPress: async (dialog) => {
          if (playing) return;
          playing = true;
          const progress = MyProgressDialog.createProgressDialog(context, 'Cargando...');
          void progress.show();
          let played = false;
          try {
            dialog.close();
            played = await video.playRewardedAd(VIDEO_LOAD_WAIT_MS);
          } catch (e) {
            log('Ver video: ', e);
          } finally {
            progress.hide();
          }
          if (!played) log('Ver video: no hay video disponible');
          void context.navigator.replaceStackNamed('listDevices');
        },
      },
    ],
  });
}
