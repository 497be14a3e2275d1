/**
 * A ScreenContext for controller tests: records snack bars, dialogs (with buttons the test can
 * press), progress dialog changes and navigation calls, and draws nothing.
 *
 *   const context = new RecordingScreenContext();
 *   controller.init(context, refresh);
 *   await controller.remove(id);
 *   expect(context.snackBarTexts).toEqual(['Dispositivo eliminado']);
 *   await context.lastDialog().press('Aceptar');
 *   expect(context.navigation).toMatchObject([{ op: 'replaceStackNamed', name: 'listDevices' }]);
 */
import type { ReactNode } from 'react';
import { confirmDialog, messageDialog } from '#/navigation/PageScreenContext';
import { UnknownRouteError } from '#/navigation/routes';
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
} from '#/navigation/ScreenContext';
import type { AlertBarHandle, SnackBarAction } from '#/ui/snack_bar/SnackBarMessenger';
import { ProgressOverlay } from '#/utils/my_progress_dialog/ProgressOverlay';

export interface RecordedSnackBar {
  text: string;
  action?: SnackBarAction;
  /** Put before the waiting ones (showSnackBarFirst). */
  first?: true;
}

export interface RecordedAlertBar {
  text: string;
  detail?: string;
  actions: readonly SnackBarAction[];
  readonly handle: AlertBarHandle;
  /** Presses the action with that label (the bar goes, then the action runs). */
  press(label: string): void;
}

export interface RecordedDialog {
  readonly options: DialogOptions;
  /** The title when it is a text. */
  readonly title: string | undefined;
  /** The content when it is a text. */
  readonly content: string | undefined;
  /** Button labels, left to right. */
  readonly actions: string[];
  readonly handle: DialogHandle;
  readonly isOpen: boolean;
  readonly result: NavResult;
  /** Taps a button and waits for its action to finish. */
  press(label: string): Promise<void>;
  /** A tap outside (when dismissible) or the back button. */
  dismiss(): void;
}

type NavOp = 'pushNamed' | 'push' | 'replaceNamed' | 'replace' | 'replaceStackNamed' | 'pop';

export interface NavCall {
  op: NavOp;
  /** Route name of named navigations. */
  name?: string;
  /** Page component of push/replace. */
  page?: PageComponent<never>;
  props?: unknown;
  /** Result handed to pop. */
  result?: string;
  /** Made through `currentNavigator` (on whatever screen is on display). */
  current?: boolean;
  /** Settles the promise a push/replace returned (as if the pushed page closed with `result`). */
  complete(result?: string): void;
}

const textOf = (node: ReactNode | (() => ReactNode)): string | undefined =>
  typeof node === 'string' ? node : typeof node === 'number' ? String(node) : undefined;

export class RecordingScreenContext implements ScreenContext {
  mounted = true;
  /** Another screen was pushed over this one (a test sets it). */
  covered = false;
  readonly snackBars: RecordedSnackBar[] = [];
  /** Every alert bar shown, in order (`handle.isOpen` tells whether it is still there). */
  readonly alertBars: RecordedAlertBar[] = [];
  readonly dialogs: RecordedDialog[] = [];
  readonly navigation: NavCall[] = [];
  readonly progress = new ProgressOverlay();
  /** "show <message>" / "hide", in order, for real changes only (a second show is not one). */
  readonly progressLog: string[] = [];
  /** When given, pushNamed/replaceNamed/replaceStackNamed of other names throw UnknownRouteError. */
  knownRoutes: readonly string[] | undefined;
  readonly navigator: NavigatorApi;
  /** Records like `navigator`; its calls carry `current: true`. */
  readonly currentNavigator: NavigatorApi;

  constructor(options: { knownRoutes?: readonly string[] } = {}) {
    this.knownRoutes = options.knownRoutes;
    let wasShown = false;
    this.progress.subscribe(() => {
      if (this.progress.shown && !wasShown) this.progressLog.push(`show ${this.progress.message}`);
      if (!this.progress.shown && wasShown) this.progressLog.push('hide');
      wasShown = this.progress.shown;
    });
    this.navigator = this.#recordingNavigator(false);
    this.currentNavigator = this.#recordingNavigator(true);
  }

  /** Mounted, with no open dialog and no screen over it. */
  get onTop(): boolean {
    return this.mounted && !this.covered && this.openDialogs.length === 0;
  }

  get snackBarTexts(): string[] {
    return this.snackBars.map((s) => s.text);
  }

  get openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((d) => d.isOpen);
  }

  lastDialog(): RecordedDialog {
    const last = this.dialogs[this.dialogs.length - 1];
    if (!last) throw new Error('no dialog was opened');
    return last;
  }

  /** Presses the action of the snack bar whose text is `text`. */
  pressSnackBarAction(text: string): void {
    const bar = this.snackBars.find((s) => s.text === text);
    if (!bar?.action) throw new Error(`no snack bar "${text}" with an action`);
    bar.action.onPress();
  }

  showSnackBar(text: string, action?: SnackBarAction): void {
    this.snackBars.push(action ? { text, action } : { text });
  }

  /** Recorded as the other snack bars, marked as put first. */
  showSnackBarFirst(text: string): void {
    this.snackBars.push({ text, first: true });
  }

  /** Texts whose snack bars were taken away, in order. */
  readonly withdrawnSnackBars: string[] = [];

  withdrawSnackBar(text: string): void {
    this.withdrawnSnackBars.push(text);
  }

  showAlertBar(text: string, actions: readonly SnackBarAction[], detail?: string): AlertBarHandle {
    let open = true;
    const handle: AlertBarHandle = {
      id: this.alertBars.length + 1,
      get isOpen() {
        return open;
      },
      update: (change) => {
        if (!open) return;
        if (change.text !== undefined) recorded.text = change.text;
        if (change.detail !== undefined) recorded.detail = change.detail;
        if (change.actions !== undefined) recorded.actions = change.actions;
      },
      close: () => {
        open = false;
      },
    };
    const recorded: RecordedAlertBar = {
      text,
      ...(detail ? { detail } : {}),
      actions,
      handle,
      press: (label) => {
        const action = recorded.actions.find((a) => a.label === label);
        if (!open || !action) throw new Error(`no open alert bar "${recorded.text}" with "${label}"`);
        open = false;
        action.onPress();
      },
    };
    this.alertBars.push(recorded);
    return handle;
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return confirmDialog(this, options);
  }

  showMessage(options: MessageOptions): Promise<void> {
    return messageDialog(this, options);
  }

  showDialog(options: DialogOptions): DialogHandle {
    let open = true;
    let result: NavResult;
    let resolveClosed: (r: NavResult) => void = () => {};
    const closed = new Promise<NavResult>((r) => (resolveClosed = r));
    const handle: DialogHandle = {
      close: (r) => {
        if (!open) return;
        open = false;
        result = r;
        resolveClosed(r);
      },
      refresh: () => {},
      get isOpen() {
        return open;
      },
      closed,
    };
    const actions = options.actions ?? [];
    const recorded: RecordedDialog = {
      options,
      title: textOf(options.title),
      content: textOf(options.content as ReactNode),
      actions: actions.map((a) => a.label),
      handle,
      get isOpen() {
        return open;
      },
      get result() {
        return result;
      },
      press: async (label) => {
        if (!open) throw new Error(`the dialog "${recorded.title ?? ''}" is closed`);
        const action = actions.find((a) => a.label === label);
        if (!action) throw new Error(`no button "${label}"; buttons: ${recorded.actions.join(', ')}`);
        // An inert button takes no tap.
        if (action.disabled) return;
        await action.onPress(handle);
      },
      dismiss: () => handle.close(),
    };
    this.dialogs.push(recorded);
    return handle;
  }

  closeDialog(): void {
    this.openDialogs.at(-1)?.handle.close();
  }

  #recordingNavigator(current: boolean): NavigatorApi {
    const record = (made: Omit<NavCall, 'complete'>): Promise<NavResult> => {
      const call = current ? { ...made, current } : made;
      if (call.name !== undefined && this.knownRoutes && !this.knownRoutes.includes(call.name)) {
        throw new UnknownRouteError(call.name, this.knownRoutes);
      }
      let complete: (result?: string) => void = () => {};
      const promise = new Promise<NavResult>((resolve) => (complete = resolve));
      this.navigation.push({ ...call, complete });
      return promise;
    };
    return {
      pushNamed: (name) => record({ op: 'pushNamed', name }),
      push: <P extends object>(page: PageComponent<P>, ...args: PageArgs<P>) =>
        record({ op: 'push', page: page as PageComponent<never>, props: args[0] }),
      replaceNamed: (name) => record({ op: 'replaceNamed', name }),
      replace: <P extends object>(page: PageComponent<P>, ...args: PageArgs<P>) =>
        record({ op: 'replace', page: page as PageComponent<never>, props: args[0] }),
      replaceStackNamed: (name) => record({ op: 'replaceStackNamed', name }),
      pop: (result) => {
        const openDialog = this.openDialogs.at(-1);
        if (openDialog) openDialog.handle.close(result);
        this.navigation.push({ op: 'pop', ...(result !== undefined ? { result } : {}), complete: () => {} });
        return true;
      },
    };
  }
}
