/*
 * Ties a controller to one stack entry by holding the navigator and that entry's id. Navigation
 * passes through a wrapper that checks at each call whether the entry is still on the stack, while
 * snack bars, dialogs and progress go straight to the navigator or its overlays. The confirmation
 * and message dialogs are plain functions that need only showDialog, so they work with any object
 * offering it. Their promises settle from the dialog's closed promise, whichever way it closes.
 */
import { log } from '#/diagnostics/log';
import type { AlertBarHandle, SnackBarAction } from '#/ui/snack_bar/SnackBarMessenger';
import type { ProgressOverlay } from '#/utils/my_progress_dialog/ProgressOverlay';
import type { Navigator } from './Navigator';
import type {
  ConfirmOptions,
  DialogHandle,
  DialogOptions,
  MessageOptions,
  NavigatorApi,
  NavResult,
  PageArgs,
  PageComponent,
  ScreenContext,
} from './ScreenContext';

/**
 * The context of one stack entry (a screen, or a dialog's content). Snack bars go to the
 * application's messenger, so a sentence shown just before leaving a screen stays visible on the
 * next one. Navigation asked for by a screen that has already been closed is ignored (logged):
 * a late timer must not pull the user away from where they went.
 */
export class PageScreenContext implements ScreenContext {
  readonly #navigator: Navigator;
  readonly #entryId: number;
  readonly navigator: NavigatorApi;

  constructor(navigator: Navigator, entryId: number) {
    this.#navigator = navigator;
    this.#entryId = entryId;
    // Must come after the navigator field is set, since the wrapper captures it while being built.
    // Built once, so callers keep getting the same object.
    this.navigator = this.#guardedNavigator();
  }

  get entryId(): number {
    return this.#entryId;
  }

  /**
   * Looked up at each call and returned without the mounted check, so it still works after this
   * entry has gone.
   */
  get currentNavigator(): NavigatorApi {
    return this.#navigator.current();
  }

  /**
   * Means being on the stack, not being visible: a screen hidden under others is still mounted.
   * Its navigation calls go through and act on the top of the stack, so pop closes the top entry
   * rather than this one.
   */
  get mounted(): boolean {
    return this.#navigator.has(this.#entryId);
  }

  get onTop(): boolean {
    const entries = this.#navigator.getEntries();
    return entries[entries.length - 1]?.id === this.#entryId;
  }

  get progress(): ProgressOverlay {
    return this.#navigator.overlays.progress;
  }

  showSnackBar(text: string, action?: SnackBarAction): void {
    this.#navigator.overlays.snackBars.show(text, action);
  }

  showSnackBarFirst(text: string): void {
    this.#navigator.overlays.snackBars.showFirst(text);
  }

  withdrawSnackBar(text: string): void {
    this.#navigator.overlays.snackBars.withdraw(text);
  }

  showAlertBar(text: string, actions: readonly SnackBarAction[], detail?: string): AlertBarHandle {
    return this.#navigator.overlays.snackBars.showAlert(text, actions, detail);
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return confirmDialog(this, options);
  }

  showMessage(options: MessageOptions): Promise<void> {
    return messageDialog(this, options);
  }

  showDialog(options: DialogOptions): DialogHandle {
    return this.#navigator.showDialog(options);
  }

  /**
   * Goes by position, not by who opened it: the top dialog closes, and nothing happens when a
   * screen is on top.
   */
  closeDialog(): void {
    this.#navigator.closeTopDialog();
  }

  #guardedNavigator(): NavigatorApi {
    const nav = this.#navigator;
    // Resolves at once with undefined, as a screen closed without a result does, so a caller
    // awaiting the navigation is not left hanging.
    const ignored = (op: string): Promise<NavResult> => {
      log('Navigator: ', op, ' pedido por una pantalla ya cerrada; se ignora');
      return Promise.resolve(undefined);
    };
    return {
      pushNamed: (name) => (this.mounted ? nav.pushNamed(name) : ignored(`pushNamed ${name}`)),
      push: <P extends object>(page: PageComponent<P>, ...args: PageArgs<P>) =>
        this.mounted ? nav.push(page, ...args) : ignored('push'),
      replaceNamed: (name) => (this.mounted ? nav.replaceNamed(name) : ignored(`replaceNamed ${name}`)),
      replace: <P extends object>(page: PageComponent<P>, ...args: PageArgs<P>) =>
        this.mounted ? nav.replace(page, ...args) : ignored('replace'),
      replaceStackNamed: (name) =>
        this.mounted ? nav.replaceStackNamed(name) : ignored(`replaceStackNamed ${name}`),
      pop: (result) => {
        if (this.mounted) return nav.pop(result);
        // Called for its log line only; pop answers with a boolean, and false says nothing was
        // closed.
        void ignored('pop');
        return false;
      },
    };
  }
}

/** The confirmation dialog in both forms; shared by the real context and the recording fake. */
export function confirmDialog(
  context: Pick<ScreenContext, 'showDialog'>,
  options: ConfirmOptions,
): Promise<boolean> {
  const alerta = options.form === 'alerta';
  // The answer comes from this flag, not from the text passed to close, so a dismissal and
  // "Cancelar" both leave it false.
  let accepted = false;
  // The dialog stays open while onAceptar runs, so a second tap on "Aceptar" could start it twice;
  // this flag stops that.
  let busy = false;
  const color = options.actionColor;
  const dialog = context.showDialog({
    title: alerta ? 'Alerta' : options.question,
    ...(alerta ? { content: options.question } : { titleSize: 14 }),
    actions: [
      { label: 'Cancelar', ...(color ? { color } : {}), onPress: (d) => d.close() },
      {
        label: 'Aceptar',
        ...(color ? { color } : {}),
        onPress: async (d) => {
          if (busy) return;
          busy = true;
          // Set before waiting: if the dialog is dismissed while onAceptar is still running, the
          // answer is already true. It records the press, not the outcome of the action.
          accepted = true;
          try {
            await options.onAceptar?.();
          } finally {
            // Runs even when onAceptar fails, so the dialog does not stay stuck; the error still
            // passes on to whoever called onPress. Closing an already closed dialog does nothing.
            d.close('Aceptar');
          }
        },
      },
    ],
  });
  return dialog.closed.then(() => accepted);
}

/** The message dialog: title, content and a single "Aceptar". */
export function messageDialog(
  context: Pick<ScreenContext, 'showDialog'>,
  options: MessageOptions,
): Promise<void> {
  const dialog = context.showDialog({
    title: options.title,
    content: options.content,
    actions: [
      {
        label: 'Aceptar',
        onPress: (d) => {
          // Closes first so that onAceptar finds the dialog off the stack; a pop made there would
          // otherwise take the dialog instead of the screen.
          d.close('Aceptar');
          options.onAceptar?.();
        },
      },
    ],
  });
  // Drops the result, so "Aceptar" and a dismissal look the same to the caller.
  return dialog.closed.then(() => undefined);
}
