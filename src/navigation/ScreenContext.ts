/**
 * What a controller receives as its page's "context": where its snack bars, dialogs, progress
 * dialog and navigation open. Pages get theirs with `useScreenContext()`; controller tests use
 * `RecordingScreenContext` (src/test/RecordingScreenContext.ts), which records everything and lets
 * the test press dialog buttons.
 *
 * Only type imports of React here: controllers stay free of React at run time.
 */
import type { ComponentType, ReactNode } from 'react';
import type { AlertBarHandle, SnackBarAction } from '#/ui/snack_bar/SnackBarMessenger';
import type { ProgressOverlay } from '#/utils/my_progress_dialog/ProgressOverlay';

export type { AlertBarHandle, SnackBarAction } from '#/ui/snack_bar/SnackBarMessenger';

/** What a closed page hands back to the screen that pushed it ("ingresado"), or undefined. */
export type NavResult = string | undefined;

/** A page component pushed with its arguments (a lazy component works too). */
export type PageComponent<P> = ComponentType<P>;

/** `push(Page, props)`; props may be left out for pages without required arguments. */
export type PageArgs<P> = object extends P ? [props?: P] : [props: P];

export interface NavigatorApi {
  /** Opens a named route on top. Throws UnknownRouteError at once for an unregistered name. */
  pushNamed(name: string): Promise<NavResult>;
  /** Pushes a page with its arguments; resolves with the text it returns when it closes. */
  push<P extends object>(page: PageComponent<P>, ...args: PageArgs<P>): Promise<NavResult>;
  /** Replaces the current screen (and the dialogs over it) with a named route. */
  replaceNamed(name: string): Promise<NavResult>;
  /** Replaces the current screen (and the dialogs over it) with a page. */
  replace<P extends object>(page: PageComponent<P>, ...args: PageArgs<P>): Promise<NavResult>;
  /** Replaces the whole stack with a named route; no earlier screen stays. */
  replaceStackNamed(name: string): Promise<NavResult>;
  /**
   * Closes the top dialog or screen, handing `result` to whoever awaited it. The last screen is
   * never closed (returns false then).
   */
  pop(result?: string): boolean;
}

export interface DialogHandle {
  /** Closes this dialog (wherever it is in the stack); later calls do nothing. */
  close(result?: string): void;
  /** Redraws the dialog's content (when `content` is a function). */
  refresh(): void;
  readonly isOpen: boolean;
  /** Resolves when the dialog closes, by any means, with its result. */
  readonly closed: Promise<NavResult>;
}

export interface DialogAction {
  label: string;
  /** Runs on tap. The dialog stays open unless the action closes it. */
  onPress: (dialog: DialogHandle) => void | Promise<void>;
  /** Text colour; the theme's accent by default. */
  color?: string;
  /** Inert while true (read at every redraw, so a getter can follow a write in flight). */
  disabled?: boolean;
}

export interface DialogOptions {
  title?: ReactNode;
  /** What a screen reader calls a dialog without a title (a picker, a form). */
  label?: string;
  /** Title size in px; 20 by default, 14 for the question-as-title dialogs. */
  titleSize?: number;
  /** Text, elements, or a function redrawn by `refresh()`. */
  content?: ReactNode | (() => ReactNode);
  /** Buttons, left to right, in the shared flat button style. */
  actions?: DialogAction[];
  /** Tapping outside closes it (undefined result). Default true. */
  dismissible?: boolean;
}

export interface ConfirmOptions {
  question: string;
  /** 'title': the question is the title (14). 'alerta': title "Alerta", the question as content. */
  form?: 'title' | 'alerta';
  /**
   * Runs on "Aceptar" while the dialog stays open; the dialog closes when it settles (for
   * confirmations that wait for the server). Without it "Aceptar" closes at once.
   */
  onAceptar?: () => void | Promise<void>;
  /** Colour of both buttons' text. */
  actionColor?: string;
}

export interface MessageOptions {
  title: string;
  content: string;
  /** Runs after "Aceptar" closed the dialog (e.g. to navigate). */
  onAceptar?: () => void;
}

export interface ScreenContext {
  readonly navigator: NavigatorApi;
  /**
   * Navigation on whatever screen is on display when it is called, even after this one has
   * closed: for actions that outlive their screen, such as a snack bar's button.
   */
  readonly currentNavigator: NavigatorApi;
  /** False once the page has been closed; navigation from a closed page is ignored. */
  readonly mounted: boolean;
  /** The page is the top of its stack: no dialog and no other screen over it. */
  readonly onTop: boolean;
  /** One line at the bottom, the default duration, and optionally an action. */
  showSnackBar(text: string, action?: SnackBarAction): void;
  /**
   * An outcome the user must see even when other lines wait or the screen is about to go (a
   * success before the screen is replaced): it goes before every waiting line, and a plain line on
   * screen gives way to it at once (one with an action keeps its time).
   */
  showSnackBarFirst(text: string): void;
  /** Takes away the snack bars with this text, shown or waiting (a sentence no longer true). */
  withdrawSnackBar(text: string): void;
  /**
   * A message that must not be missed: above the snack bars, ahead of those waiting, until one of
   * its actions is pressed (each takes it away) or it is closed.
   */
  showAlertBar(text: string, actions: readonly SnackBarAction[], detail?: string): AlertBarHandle;
  /** "Cancelar" then "Aceptar"; resolves true for "Aceptar", false for "Cancelar" or a dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Title, content and a single "Aceptar"; resolves when it closes. */
  showMessage(options: MessageOptions): Promise<void>;
  /** Any other dialog: form content, custom actions, dialogs that stay open. */
  showDialog(options: DialogOptions): DialogHandle;
  /** Closes the top dialog of this screen's navigator, if the top is a dialog. */
  closeDialog(): void;
  /** The app-wide progress dialog state (use MyProgressDialog.createProgressDialog). */
  readonly progress: ProgressOverlay;
}
