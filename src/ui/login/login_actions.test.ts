/*
 * Runs the two sign-in actions against recording doubles, with no page drawn. For the permission
 * request, counts of prompts and redraws show which branch ran. For the offer, a recorded dialog
 * is pressed by its labels, while a stub video stays open until the test finishes it. This lets
 * the state during playback be checked apart from the navigation that follows.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTrackingPermission } from '#/platform/testing';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { initPlugin, OFFER_TEXTS, remueveAdconVideo } from './login_actions';

describe('initPlugin', () => {
  // Each row ends with the expected requests and redraws: reading the status redraws once, and
  // answering the prompt redraws again, hence 1 and 2 for 'notDetermined'.
  it.each([
    ['never asked: asks once and redraws twice', 'notDetermined', 1, 2],
    ['already answered: asks nothing', 'denied', 0, 1],
    ['a platform without the permission: asks nothing', 'unsupported', 0, 1],
  ] as const)('%s', async (_name, status, requests, redraws) => {
    const permission = new FakeTrackingPermission();
    permission.status = status;
    const refresh = vi.fn();
    await initPlugin(permission, refresh);
    expect([permission.requests, refresh.mock.calls.length]).toEqual([requests, redraws]);
  });

  it('completes normally when the platform fails', async () => {
    const permission = new FakeTrackingPermission();
    permission.failWith = new Error('plugin');
    await expect(initPlugin(permission, () => {})).resolves.toBeUndefined();
  });
});

describe('remueveAdconVideo', () => {
  function video(played: boolean) {
    // The promise executor runs synchronously, so finish is assigned before the object below
    // copies it.
    let finish!: () => void;
    const done = new Promise<void>((r) => (finish = r));
    return {
      loads: 0,
      plays: 0,
      finish,
      createRewardedAd() {
        this.loads++;
      },
      async playRewardedAd() {
        this.plays++;
        await done;
        return played;
      },
    };
  }

  it('loads the video as it opens; "Cancelar" goes on to the device list; both actions in black', async () => {
    const context = new RecordingScreenContext();
    const v = video(true);
    remueveAdconVideo(context, v);
    const dialog = context.lastDialog();
    expect([dialog.title, dialog.content, dialog.actions, v.loads]).toEqual([
      OFFER_TEXTS.title,
      OFFER_TEXTS.content,
      ['Cancelar', 'Ver video'],
      1,
    ]);
    expect(dialog.options.actions?.map((a) => a.color)).toEqual(['#000000', '#000000']);
    await dialog.press('Cancelar');
    expect([dialog.isOpen, v.plays]).toEqual([false, 0]);
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
  });

  it.each([
    ['after the video closed', true],
    ['at once when there is no video', false],
  ])('"Ver video" plays the video once and goes on to the device list %s', async (_name, played) => {
    const context = new RecordingScreenContext();
    const v = video(played);
    remueveAdconVideo(context, v);
    const dialog = context.lastDialog();
    const pressed = dialog.press('Ver video');
    // Gives the handler a turn to reach the pending playback: the dialog is closed and play has
    // begun, but navigation must still wait.
    await Promise.resolve();
    expect([dialog.isOpen, v.plays, context.navigation]).toEqual([false, 1, []]);
    v.finish();
    await pressed;
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
    expect(context.progressLog.at(-1)).toBe('hide');
  });
});
