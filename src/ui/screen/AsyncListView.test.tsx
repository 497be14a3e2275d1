/*
 * Drives `AsyncListView` through a small page whose controller leaves each fetch open until the
 * test answers it. `setup` renders the page and hands its controller and `refresh` out through
 * `binding`, so a test can start new draws and settle their fetches in the order it chooses.
 * Rendering must have finished before `binding` is read, and the steps that change what is shown
 * run inside `act`, so the assertions see the updated page.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '#/test/renderPage';
import { AsyncListView } from './AsyncListView';
import { ControllerBase } from './Disposables';
import { useController } from './useController';

/** A controller whose fetches the test answers one by one, in any order. */
class ListController extends ControllerBase {
  /**
   * Holds the resolvers in the order the fetches began. Entries are never removed, so index 1 is
   * the second fetch and the length counts all fetches so far.
   */
  readonly pending: Array<(value: string[] | undefined) => void> = [];
  failure: string | undefined;
  fetch(): Promise<string[] | undefined> {
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

function setup(
  props: {
    dividers?: boolean;
    emptyText?: string;
    emptyAction?: { label: string; onPress: () => void };
    withFailure?: boolean;
  } = {},
) {
  // `withFailure` is the helper's own switch and is kept out of the list's props. Without it the
  // list gets neither `failureText` nor `onRetry`.
  const { withFailure, ...listProps } = props;
  const binding: { controller?: ListController; refresh?: () => void; renders: number } = { renders: 0 };
  function ListPage() {
    const { controller, draw, refresh } = useController(() => new ListController());
    binding.controller = controller;
    binding.refresh = refresh;
    binding.renders++;
    return (
      <AsyncListView
        draw={draw}
        fetch={() => controller.fetch()}
        renderItem={(item) => <p>{item}</p>}
        {...(withFailure ? { failureText: () => controller.failure, onRetry: refresh } : {})}
        {...listProps}
      />
    );
  }
  // `ready` is handed back unawaited. A test awaits it first, since `binding.controller` is set
  // only when the page renders.
  return { binding, ready: renderPage(ListPage, {}) };
}

/**
 * The query gives null when nothing matches instead of throwing, so the same helper serves for
 * presence and absence.
 */
const loading = () => screen.queryByRole('progressbar', { name: 'Cargando' });

describe('the list-page pattern', () => {
  it('shows the loading image until the first value, then one card per record with dividers', async () => {
    const { binding, ready } = setup();
    await ready;
    expect(loading()).not.toBeNull();
    expect((loading()!.querySelector('img') as HTMLImageElement).getAttribute('src')).toMatch(
      /imagenes\/UbicanautaGif\.gif$/,
    );
    await act(async () => binding.controller!.pending[0]!(['uno', 'dos', 'tres']));
    expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['uno', 'dos', 'tres']);
    // Three records give two dividers: they stand between cards, with none after the last.
    expect(document.querySelectorAll('.ubi-list-divider')).toHaveLength(2);
  });

  it('fetches once per draw, keeps the previous result meanwhile, and never lets a stale result win', async () => {
    const { binding, ready } = setup({ dividers: false });
    await ready;
    const c = binding.controller!;
    await act(async () => c.pending[0]!(['v0']));
    expect(c.pending).toHaveLength(1); // rendering again did not fetch again

    // Neither refresh is answered yet, so with the first fetch, already settled, three resolvers
    // are recorded, and the two newest are open together.
    act(() => binding.refresh!()); // draw 1
    act(() => binding.refresh!()); // draw 2
    expect(c.pending).toHaveLength(3);
    expect(screen.getByText('v0')).toBeTruthy(); // previous result stays while fetches run

    // The newest draw is answered first. The answer to draw 1 then comes late and must not replace
    // "v2".
    await act(async () => c.pending[2]!(['v2']));
    expect(screen.getByText('v2')).toBeTruthy();
    await act(async () => c.pending[1]!(['v1 (stale)']));
    expect(screen.queryByText('v1 (stale)')).toBeNull();
    expect(screen.getByText('v2')).toBeTruthy();
    expect(document.querySelectorAll('.ubi-list-divider')).toHaveLength(0);
  });

  it('a fetch that ends without a value shows the loading view, never the empty line', async () => {
    const { binding, ready } = setup();
    await ready;
    const c = binding.controller!;
    // Undefined means that no value came, which differs from an empty list: `[]` is a real answer
    // with no records and brings up the empty line.
    await act(async () => c.pending[0]!(undefined));
    expect(loading()).not.toBeNull();
    expect(screen.queryByText('No item encontrados')).toBeNull();

    act(() => binding.refresh!());
    await act(async () => c.pending[1]!([]));
    expect(screen.getByText('No item encontrados')).toBeTruthy();
    expect(loading()).toBeNull();

    act(() => binding.refresh!());
    await act(async () => c.pending[2]!(undefined)); // a failure after a value: back to loading
    expect(loading()).not.toBeNull();
  });

  it('a rejected fetch counts as no value; the empty text is per page', async () => {
    function Failing() {
      return (
        <AsyncListView draw={0} fetch={() => Promise.reject(new Error('red'))} renderItem={() => null} />
      );
    }
    await renderPage(Failing, {});
    // An empty `act` lets the rejected promise and the update it causes run before the assertion.
    await act(async () => {});
    expect(loading()).not.toBeNull();

    let pressed = 0;
    const { binding, ready } = setup({
      emptyText: 'No existen clientes',
      emptyAction: { label: 'Agregar cliente', onPress: () => pressed++ },
    });
    await ready;
    await act(async () => binding.controller!.pending[0]!([]));
    const line = screen.getByText('No existen clientes');
    expect(line.className).toBe('ubi-list-empty');
    act(() => screen.getByRole('button', { name: 'Agregar cliente' }).click());
    expect(pressed).toBe(1);
  });

  it('a failed fetch: its line and "Reintentar" under the loading image; inert while the retry runs; gone once it recovers', async () => {
    const { binding, ready } = setup({ withFailure: true });
    await ready;
    const c = binding.controller!;
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull(); // still waiting: no line yet
    // The page reads `failure` through a callback while rendering, so it is set before the fetch
    // settles and the line can appear with that same update.
    c.failure = 'No se pudieron cargar los clientes: el servidor respondió con un error.';
    await act(async () => c.pending[0]!(undefined));
    expect(loading()).not.toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('el servidor respondió con un error');
    const retry = screen.getByRole('button', { name: 'Reintentar' }) as HTMLButtonElement;

    // `onRetry` is the page's `refresh`, so the press starts a second fetch. It stays open here,
    // which keeps the button disabled for the next checks.
    act(() => retry.click());
    expect(c.pending).toHaveLength(2);
    expect(retry.disabled).toBe(true);
    act(() => retry.click()); // inert: no second fetch
    expect(c.pending).toHaveLength(2);

    // The reason is cleared before the retry is answered, as a controller whose fetch succeeded
    // would have none to report.
    c.failure = undefined;
    await act(async () => c.pending[1]!(['uno']));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('uno')).toBeTruthy();
  });
});
