/*
 * Exercises the navigator and the screen context through a rendered page, checking what ends up in
 * the DOM and what the returned promises resolve to. Stack changes run inside act so that React
 * has redrawn before the next expectation. Promises from push and confirm are kept in variables
 * and awaited only after the step that closes the entry, because they stay pending until then.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '#/test/renderPage';
import { MyProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';
import { PageScreenContext } from './PageScreenContext';

/** A screen with a live timer, counting its ticks and reporting its unmount. */
const ticks: Record<string, number> = {};
/**
 * Shared by the whole module and not reset between tests, so an exact comparison holds only while
 * no earlier Ticker has been unmounted.
 */
const unmounted: string[] = [];
function Ticker({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const id = setInterval(() => {
      // Counted outside React state as well, so a test can read the ticks without looking at the
      // drawn text.
      ticks[name] = (ticks[name] ?? 0) + 1;
      setCount((c) => c + 1);
    }, 10);
    return () => {
      // Stops the timer along with the screen, so a closed Ticker adds no more ticks.
      clearInterval(id);
      unmounted.push(name);
    };
  }, [name]);
  return <p>{`${name} ${count}`}</p>;
}

/** The context of a blank page, as its controller would receive it. */
async function contextOfPage(): Promise<PageScreenContext> {
  // The page draws nothing, so a dialog found later comes from the calls the test makes. Its entry
  // is on top at this point, which makes its id the right one for the context.
  const { navigator } = await renderPage(() => null, {});
  return new PageScreenContext(navigator, navigator.top.id);
}

/**
 * Waits in real time, inside act, so state updates made by the timers meanwhile are applied before
 * the test goes on.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('NavigatorView', () => {
  it('keeps the screens below the top mounted and ticking but hidden; closing one unmounts it', async () => {
    const { navigator } = await renderPage(Ticker, { name: 'lista' });
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // Not awaited here: the promise settles only when the pushed screen closes, further down.
      result = navigator.push(Ticker, { name: 'mapa' });
    });
    const before = ticks.lista ?? 0;
    // With a tick every 10 ms, 60 ms leaves room for several, while the check needs just one.
    await wait(60);
    expect(ticks.lista).toBeGreaterThan(before); // the list's timer lives on under the map

    const listPage = screen.getByText(/^lista/).closest('.ubi-nav-page') as HTMLElement;
    expect(listPage.style.visibility).toBe('hidden');
    expect(listPage.hasAttribute('inert')).toBe(true);
    expect(listPage.getAttribute('aria-hidden')).toBe('true');
    const mapPage = screen.getByText(/^mapa/).closest('.ubi-nav-page') as HTMLElement;
    // An empty string means no inline visibility is set, so the top screen is not hidden by its
    // own style.
    expect(mapPage.style.visibility).toBe('');
    expect(mapPage.hasAttribute('inert')).toBe(false);

    act(() => {
      navigator.pop('cerrado');
    });
    await expect(result).resolves.toBe('cerrado');
    // An exact list: it proves both that the popped screen was unmounted and that the one below it
    // was not.
    expect(unmounted).toEqual(['mapa']);
    expect(listPage.style.visibility).toBe('');
    expect(listPage.hasAttribute('inert')).toBe(false);
  });

  it('draws confirmation dialogs in both forms with "Cancelar" then "Aceptar"', async () => {
    const context = await contextOfPage();

    let answer!: Promise<boolean>;
    act(() => {
      answer = context.confirm({ question: 'Seguro que quiere eliminar el cliente?, Acepta para confirmar' });
    });
    let dialog = screen.getByRole('alertdialog');
    const title = within(dialog).getByRole('heading');
    expect(title.textContent).toBe('Seguro que quiere eliminar el cliente?, Acepta para confirmar');
    // The question form sets titleSize 14, and 14 / 16 gives 0.875rem.
    expect(title.style.fontSize).toBe('0.875rem');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancelar', 'Aceptar']);
    fireEvent.click(within(dialog).getByText('Cancelar'));
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    let accepted = false;
    let finishServer!: () => void;
    act(() => {
      answer = context.confirm({
        question: 'Si presiona Aceptar, se activara el corta motor',
        form: 'alerta',
        // The promise stays pending until the test calls finishServer, standing in for a slow
        // request; accepted turns true only after that.
        onAceptar: () => new Promise<void>((r) => (finishServer = r)).then(() => void (accepted = true)),
      });
    });
    dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Alerta');
    expect(dialog.textContent).toContain('Si presiona Aceptar, se activara el corta motor');
    fireEvent.click(within(dialog).getByText('Aceptar'));
    expect(screen.getByRole('alertdialog')).toBeTruthy(); // waits for the action before closing
    // The async form of act lets the chained promise steps run: the action settles, then the
    // dialog closes and is redrawn away.
    await act(async () => finishServer());
    await expect(answer).resolves.toBe(true);
    expect(accepted).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a tap outside closes a dismissible dialog, not the others', async () => {
    const context = await contextOfPage();
    act(() => void context.showDialog({ title: 'Seleccione el origen de la imagen' }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    act(() => void context.showDialog({ title: 'Formulario', dismissible: false }));
    // The same tap as before, now with dismissible false, must leave the dialog in place.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('shows a single progress dialog that a tap outside does not close; show resolves once drawn', async () => {
    const context = await contextOfPage();
    const { progress } = context;
    // Two separate objects over the same app-wide progress state, which is why one dialog is
    // expected however many are created.
    const a = MyProgressDialog.createProgressDialog(context, 'Guardando...');
    const b = MyProgressDialog.createProgressDialog(context, 'Cargando...');
    expect(screen.queryByTestId('progress-dialog')).toBeNull(); // creating shows nothing

    let shown = false;
    await act(async () => {
      // Looks at the DOM at the moment show resolves, so a promise that resolved before the
      // drawing would leave shown false.
      await a.show().then(() => (shown = screen.queryByTestId('progress-dialog') !== null));
      await b.show();
    });
    expect(shown).toBe(true);
    expect(screen.getAllByTestId('progress-dialog')).toHaveLength(1);
    // The text of the first show remains; showing the second while one is up does not replace it.
    expect(screen.getByText('Guardando...')).toBeTruthy();

    fireEvent.click(screen.getByTestId('progress-dialog').firstElementChild!);
    expect(progress.shown).toBe(true);

    await act(async () => {
      // Hidden through the second object although the first one showed it, since both act on the
      // same state.
      await b.hide();
      await a.hide(); // hiding while hidden does nothing
    });
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('dialogs and the progress dialog take the focus and give it back when they close', async () => {
    const context = await contextOfPage();
    // Lives outside the rendered tree, so getting the focus back shows that the previously focused
    // element was remembered.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    let handle!: ReturnType<PageScreenContext['showDialog']>;
    act(() => {
      handle = context.showDialog({ title: 'Eliminar' });
    });
    // The card itself holds the focus, not one of its buttons; its tabIndex of -1 lets script
    // focus it.
    expect(document.activeElement).toBe(screen.getByRole('alertdialog'));
    act(() => handle.close());
    expect(document.activeElement).toBe(opener);

    const progress = MyProgressDialog.createProgressDialog(context, 'Guardando...');
    await act(() => progress.show());
    expect(document.activeElement).toBe(screen.getByRole('alertdialog', { name: 'Guardando...' }));
    await act(() => progress.hide());
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('a screen that fails to draw shows a sentence instead of a blank app', async () => {
    function Broken(): never {
      throw new Error('boom');
    }
    const { navigator } = await renderPage(() => <p>base</p>, {});
    // React reports render errors on the console. The output is muted for this one push and
    // restored in finally, so later tests keep theirs even if act throws.
    const consoleError = console.error;
    console.error = () => {};
    try {
      // The void matters: push returns a promise that stays pending while the screen is open, and
      // returning it would make act asynchronous.
      act(() => void navigator.push(Broken));
    } finally {
      console.error = consoleError;
    }
    expect(screen.getByRole('alert').textContent).toBe('No se pudo mostrar esta pantalla.');
  });
});
