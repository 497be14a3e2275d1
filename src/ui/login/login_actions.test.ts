import { describe, expect, it, vi } from 'vitest';
import { FakeTrackingPermission } from '#/platform/testing';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { initPlugin, OFFER_TEXTS, remueveAdconVideo } from './login_actions';

describe('initPlugin', () => {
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
  it('offers "Cancelar" (on to the device list) and "Ver video" (nothing yet), both in black', async () => {
    const context = new RecordingScreenContext();
    remueveAdconVideo(context);
    const dialog = context.lastDialog();
    expect([dialog.title, dialog.content, dialog.actions]).toEqual([
      OFFER_TEXTS.title,
      OFFER_TEXTS.content,
      ['Cancelar', 'Ver video'],
    ]);
    expect(dialog.options.actions?.map((a) => a.color)).toEqual(['#000000', '#000000']);

    await dialog.press('Ver video');
    expect([dialog.isOpen, context.navigation]).toEqual([true, []]);

    await dialog.press('Cancelar');
    expect(dialog.isOpen).toBe(false);
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
  });
});
