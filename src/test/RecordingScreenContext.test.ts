/*
 * Exercises the recording screen context without drawing anything, so each test plays the user
 * itself. Dialogs and pushes return promises that stay pending until the test presses a button or
 * completes the call, so each test keeps the promise, acts, and only then awaits it.
 */
import { describe, expect, it } from 'vitest';
import { UnknownRouteError } from '#/navigation/routes';
import { MyProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';
import { RecordingScreenContext } from './RecordingScreenContext';

describe('RecordingScreenContext', () => {
  it('records confirmations whose buttons the test presses', async () => {
    const context = new RecordingScreenContext();
    let removed = 0;
    const cancelled = context.confirm({ question: '¿Eliminar?', onAceptar: () => void removed++ });
    const dialog = context.lastDialog();
    expect([dialog.title, dialog.options.titleSize, dialog.actions]).toEqual([
      '¿Eliminar?',
      14,
      ['Cancelar', 'Aceptar'],
    ]);
    // The press comes before the await: nothing else closes this dialog, so awaiting the
    // confirmation first would hang.
    await dialog.press('Cancelar');
    await expect(cancelled).resolves.toBe(false);
    expect(removed).toBe(0);

    const accepted = context.confirm({
      question: 'Si presiona Aceptar, se activara el corta motor',
      form: 'alerta',
    });
    // With the 'alerta' form the question moves to the content under a fixed title; without a
    // form, the question was itself the title.
    expect([context.lastDialog().title, context.lastDialog().content]).toEqual([
      'Alerta',
      'Si presiona Aceptar, se activara el corta motor',
    ]);
    await context.lastDialog().press('Aceptar');
    await expect(accepted).resolves.toBe(true);
    expect(context.openDialogs).toEqual([]);
  });

  it('records navigation, lets the test complete a push, and knows the route names when told', async () => {
    const context = new RecordingScreenContext({ knownRoutes: ['listDevices', 'loginPage'] });
    const Page = (_: { email: string }) => null;
    const result = context.navigator.push(Page, { email: 'a@b.test' });
    void context.navigator.replaceStackNamed('loginPage');
    // The recorded `complete` function is left out, since toEqual compares functions by identity.
    expect(context.navigation.map(({ op, name, props }) => ({ op, name, props }))).toEqual([
      { op: 'push', name: undefined, props: { email: 'a@b.test' } },
      { op: 'replaceStackNamed', name: 'loginPage', props: undefined },
    ]);
    context.navigation[0]!.complete('ingresado');
    await expect(result).resolves.toBe('ingresado');
    // The name check throws synchronously, before a call is recorded or a promise made, hence the
    // wrapping function instead of `rejects`.
    expect(() => context.navigator.pushNamed('ui/nope')).toThrow(UnknownRouteError);
  });

  it('records snack bars and the single progress dialog', async () => {
    const context = new RecordingScreenContext();
    const progress = MyProgressDialog.createProgressDialog(context, 'Guardando...');
    await progress.show();
    await progress.show();
    context.showSnackBar('Equipo ingresado');
    await progress.hide();
    await progress.hide();
    // Two shows and two hides leave one entry each, because the log grows only when the shown
    // state flips.
    expect(context.progressLog).toEqual(['show Guardando...', 'hide']);
    expect(context.snackBarTexts).toEqual(['Equipo ingresado']);
  });
});
