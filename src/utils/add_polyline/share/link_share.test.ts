/*
 * Runs shareLink against a recording sheet and a recording screen, then runs WebShareSheet against
 * hand-made navigator objects. Both halves pin one contract: 'sheet' stays silent, 'copied' brings
 * a snack bar, and a rejection opens a dialog holding the link. The recorders accumulate across
 * calls within a test, so the steps there depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '#/platform/errors';
import { WebShareSheet } from '#/platform/share/web';
import { RecordingShareSheet } from '#/platform/testing';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { LINK_TEXTS, shareLink } from './link_share';

const LINK = 'https://www.google.com/maps/search/?api=1&query=-23.65,-70.4';

describe('shareLink', () => {
  it('says nothing after a share sheet, says the link was copied, and shows the link when neither worked', async () => {
    const share = new RecordingShareSheet();
    const context = new RecordingScreenContext();
    await shareLink(share, context, LINK);
    expect([context.snackBarTexts, context.dialogs]).toEqual([[], []]);

    share.outcome = 'copied';
    await shareLink(share, context, LINK);
    expect(context.snackBarTexts).toEqual([LINK_TEXTS.copied]);

    // The outcome is still 'copied' from the step above, but shareLink returns from its catch
    // before looking at it, so only the dialog appears.
    share.failWith = new PlatformError('Clipboard refused the text', 'share-failed');
    await shareLink(share, context, LINK);
    const dialog = context.lastDialog();
    expect([dialog.title, dialog.content, dialog.actions]).toEqual([
      LINK_TEXTS.copyTitle,
      LINK,
      ['Copiar', 'Aceptar'],
    ]);
    await dialog.press('Aceptar');
    expect(dialog.isOpen).toBe(false);
  });

  it('"Copiar" copies the link and closes; a copy that fails says so and leaves the link on show', async () => {
    const share = new RecordingShareSheet();
    share.failWith = new PlatformError('No share sheet nor clipboard', 'unsupported');
    const context = new RecordingScreenContext();
    share.copyWorks = false;
    await shareLink(share, context, LINK);
    const refused = context.lastDialog();
    await refused.press('Copiar');
    // The refused copy returns before d.close(), so the dialog is still open for the second press
    // below.
    expect([refused.isOpen, context.snackBarTexts]).toEqual([true, [LINK_TEXTS.notCopied]]);

    // Each press calls copyText afresh, so the same dialog can succeed after a refusal; the
    // refused try leaves no entry in share.copied.
    share.copyWorks = true;
    await refused.press('Copiar');
    expect([refused.isOpen, share.copied, context.snackBarTexts.at(-1)]).toEqual([
      false,
      [LINK],
      LINK_TEXTS.copied,
    ]);
  });
});

describe('the browser share sheet', () => {
  // Only the members given exist, so an omitted share or clipboard reads as undefined, as in a
  // browser lacking it.
  const nav = (over: Partial<Navigator>) => over as Navigator;
  const refusing = { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) };

  // Closing the sheet rejects with AbortError yet must resolve 'sheet'; a rejection would make
  // shareLink open the copy dialog on a user who had just cancelled.
  it.each([
    ['a share sheet', nav({ share: () => Promise.resolve() }), 'sheet'],
    [
      'a sheet the user closed',
      nav({ share: () => Promise.reject(new DOMException('x', 'AbortError')) }),
      'sheet',
    ],
    [
      'only a clipboard',
      nav({ clipboard: { writeText: () => Promise.resolve() } as unknown as Clipboard }),
      'copied',
    ],
  ] as const)('with %s resolves %j', async (_case, navigator, outcome) => {
    expect(await new WebShareSheet(navigator).shareText(LINK)).toBe(outcome);
  });

  it.each([
    ['no clipboard', nav({})],
    ['a clipboard that refuses', nav({ clipboard: refusing as unknown as Clipboard })],
  ])('with %s rejects, so the caller can show the link', async (_case, navigator) => {
    await expect(new WebShareSheet(navigator).shareText(LINK)).rejects.toBeInstanceOf(PlatformError);
  });
});
