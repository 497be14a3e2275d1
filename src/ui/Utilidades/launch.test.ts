/*
 * Checks which address reaches the launcher on each platform and how a failed launch is reported.
 * A recording launcher keeps what it was given, so the expectations compare exact addresses.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo, RecordingLauncher } from '#/platform/testing';
import { Launch, launchSMS, launchURL } from './launch';

describe('launchURL and launchSMS', () => {
  // On iOS the "?" inside the body changes too: `?body=APAGAR?123` becomes `&body=APAGAR&123`. The
  // other platforms get the address untouched.
  it.each([
    ['ios', 'sms:+56955552212?body=APAGAR?123', 'sms:+56955552212&body=APAGAR&123'],
    ['android', 'sms:+56955552212?body=APAGAR?123', 'sms:+56955552212?body=APAGAR?123'],
    ['web', 'sms:+56955552212?body=x', 'sms:+56955552212?body=x'],
  ] as const)('on %s opens %s as %s', async (platform, address, opened) => {
    const launcher = new RecordingLauncher();
    await launchSMS(launcher, platform, address);
    expect(launcher.opened).toEqual([opened]);
  });

  it('the bound routines use the phone the app runs on', async () => {
    const launcher = new RecordingLauncher();
    const device = new FakeDeviceInfo();
    device.platformName = 'ios';
    await new Launch(launcher, device).launchSMS('sms:1?body=a');
    expect(launcher.opened).toEqual(['sms:1&body=a']);
  });

  it('fails with "Could not launch " and the address when nothing opens it', async () => {
    const launcher = new RecordingLauncher();
    // Makes the launcher report that nothing took the address, although it still records the
    // attempt.
    launcher.answer = false;
    await expect(launchURL(launcher, 'https://ubicanauta.test/contacto/')).rejects.toThrow(
      'Could not launch https://ubicanauta.test/contacto/',
    );
    await expect(launchURL(launcher, 'not an address')).rejects.toThrow('Could not launch not an address');
    expect(launcher.opened).toEqual(['https://ubicanauta.test/contacto/']); // the unparsable one was never handed over
  });
});
