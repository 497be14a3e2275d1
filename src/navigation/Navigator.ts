/**
 * The app's navigator: one stack of screens and dialogs, drawn by NavigatorView.
 *
 * - Screens below the top stay mounted (their timers and listeners go on) but are hidden;
 *   a screen is unmounted only when it leaves the stack.
 * - Dialogs are stack entries too: they sit over the screen they were opened on, and "close the
 *   top" closes a dialog before a screen, as the back button does.
 * - Results travel back only as the text a closing screen or dialog hands to `pop(result)`.
 * - A navigator can hold a nested navigator inside one of its screens (the route `main` starts a
 *   fresh root application); the back button goes to the innermost one first.
 *
 * The progress dialog is not a stack entry: it is app-wide (ProgressOverlay) and nothing but its
 * own `hide()` closes it.
 */
import { createElement, type ReactElement } from 'react';
import { log } from '#/diagnostics/log';
import type { SnackBarMessenger } from '#/ui/snack_bar/SnackBarMessenger';
import { Observable } from '#/utils/Observable';
import type { ProgressOverlay } from '#/utils/my_progress_dialog/ProgressOverlay';
import type { RouteRegistry } from './routes';
import type {
  DialogHandle,
  DialogOptions,
  NavigatorApi,
  NavResult,
  PageArgs,
  PageComponent,
} from './ScreenContext';

export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  /** The route name, for named routes. */
  readonly name: string | undefined;
  readonly element: ReactElement;
}

export interface DialogEntry {
  readonly kind: 'dialog';
  readonly id: number;
  readonly options: DialogOptions;
  readonly handle: DialogHandle;
  /** Bumped by `refresh()` so that the view redraws the content. */
  readonly version: number;
}

export type StackEntry = PageEntry | DialogEntry;

/** What every navigator of one application shares with its screens. */
export interface AppOverlays {
  readonly snackBars: SnackBarMessenger;
  readonly progress: ProgressOverlay;
}

let nextEntryId = 1;

export class Navigator extends Observable implements NavigatorApi {
  readonly routes: RouteRegistry;
  readonly overlays: AppOverlays;
  #entries: readonly StackEntry[] = [];
  readonly #settle = new Map<number, (result: NavResult) => void>();
  readonly #children = new Map<number, Navigator>();
  readonly #backInterceptors = new Map<number, Array<() => void>>();
  #parent: Navigator | undefined;

  constructor(routes: RouteRegistry, initialRoute: string, overlays: AppOverlays) {
    super();
    this.routes = routes;
    this.overlays = overlays;
    void this.#add(this.#page(routes.build(initialRoute), initialRoute));
  }

  /** The stack, bottom first. A new array after every change (a snapshot for React). */
  readonly getEntries = (): readonly StackEntry[] => this.#entries;

  get top(): StackEntry {
    const top = this.#entries[this.#entries.length - 1];
    if (!top) throw new Error('empty navigation stack');
    return top;
  }

  /** Index of the top screen: it and the dialogs over it are visible, everything below is hidden. */
  get topPageIndex(): number {
    for (let i = this.#entries.length - 1; i >= 0; i--) if (this.#entries[i]?.kind === 'page') return i;
    return -1;
  }

  get pageCount(): number {
    return this.#entries.filter((e) => e.kind === 'page').length;
  }

  has(entryId: number): boolean {
    return this.#entries.some((e) => e.id === entryId);
  }

  // ---- NavigatorApi -------------------------------------------------------------------------

  pushNamed(name: string): Promise<NavResult> {
    return this.#add(this.#page(this.routes.build(name), name));
  }

  push<P extends object>(page: PageComponent<P>, ...args: PageArgs<P>): Promise<NavResult> {
    return this.#add(this.#page(createElement(page, args[0] as P), undefined));
  }

  replaceNamed(name: string): Promise<NavResult> {
    const entry = this.#page(this.routes.build(name), name);
    this.#removeFrom(this.topPageIndex);
    return this.#add(entry);
  }

  replace<P extends object>(page: PageComponent<P>, ...args: PageArgs<P>): Promise<NavResult> {
    const entry = this.#page(createElement(page, args[0] as P), undefined);
    this.#removeFrom(this.topPageIndex);
    return this.#add(entry);
  }

  replaceStackNamed(name: string): Promise<NavResult> {
    const entry = this.#page(this.routes.build(name), name);
    this.#removeFrom(0);
    return this.#add(entry);
  }

  pop(result?: string): boolean {
    const top = this.top;
    if (top.kind === 'page' && this.pageCount <= 1) {
      log('Navigator: la última pantalla no se cierra');
      return false;
    }
    this.#remove(top.id, result);
    return true;
  }

  // ---- dialogs ------------------------------------------------------------------------------

  showDialog(options: DialogOptions): DialogHandle {
    const id = nextEntryId++;
    let open = true;
    let resolveClosed: (r: NavResult) => void = () => {};
    const closed = new Promise<NavResult>((r) => (resolveClosed = r));
    const handle: DialogHandle = {
      close: (result) => {
        if (open) this.#remove(id, result);
      },
      refresh: () => {
        if (!open) return;
        this.#entries = this.#entries.map((e) =>
          e.id === id && e.kind === 'dialog' ? { ...e, version: e.version + 1 } : e,
        );
        this.notify();
      },
      get isOpen() {
        return open;
      },
      closed,
    };
    this.#settle.set(id, (result) => {
      open = false;
      resolveClosed(result);
    });
    this.#entries = [...this.#entries, { kind: 'dialog', id, options, handle, version: 0 }];
    this.notify();
    return handle;
  }

  /** Closes the top entry if it is a dialog. */
  closeTopDialog(): boolean {
    const top = this.top;
    if (top.kind !== 'dialog') return false;
    this.#remove(top.id, undefined);
    return true;
  }

  // ---- back button and nesting --------------------------------------------------------------

  /**
   * The system back action: the innermost navigator first, then the top dialog, then the top
   * screen. Returns false when there is nothing left to close (the caller lets the platform
   * minimise the app).
   */
  handleBack(): boolean {
    const top = this.top;
    if (top.kind === 'page' && this.#children.get(top.id)?.handleBack()) return true;
    // Something drawn over the top screen but not on the stack (a side menu) closes first.
    const stack = top.kind === 'page' ? this.#backInterceptors.get(top.id) : undefined;
    const intercept = stack?.[stack.length - 1];
    if (intercept) {
      intercept();
      return true;
    }
    if (top.kind === 'dialog') {
      this.#remove(top.id, undefined);
      return true;
    }
    if (this.pageCount > 1) {
      this.#remove(top.id, undefined);
      return true;
    }
    return false;
  }

  /**
   * While registered, the back action on screen `entryId` runs `onBack` instead of closing the
   * screen (the latest registration wins). Returns the unregister function.
   */
  interceptBack(entryId: number, onBack: () => void): () => void {
    const list = this.#backInterceptors.get(entryId) ?? [];
    list.push(onBack);
    this.#backInterceptors.set(entryId, list);
    return () => {
      const current = this.#backInterceptors.get(entryId);
      if (!current) return;
      const at = current.lastIndexOf(onBack);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.#backInterceptors.delete(entryId);
    };
  }

  /** A nested navigator living inside the screen `entryId`. */
  attachChild(entryId: number, child: Navigator): () => void {
    this.#children.set(entryId, child);
    child.#parent = this;
    return () => {
      if (this.#children.get(entryId) === child) this.#children.delete(entryId);
    };
  }

  /**
   * The navigator that holds the screen on display now: from the application's root down through
   * the nested navigator of each top screen. What an action that outlives its screen (a snack
   * bar's button) acts on.
   */
  current(): Navigator {
    let nav = this.#root();
    for (;;) {
      const top = nav.#entries[nav.topPageIndex];
      const child = top ? nav.#children.get(top.id) : undefined;
      if (!child) return nav;
      nav = child;
    }
  }

  // ---- internals ----------------------------------------------------------------------------

  #root(): Navigator {
    return this.#parent ? this.#parent.#root() : this;
  }

  #page(element: ReactElement, name: string | undefined): PageEntry {
    return { kind: 'page', id: nextEntryId++, name, element };
  }

  #add(entry: PageEntry): Promise<NavResult> {
    const result = new Promise<NavResult>((resolve) => this.#settle.set(entry.id, resolve));
    this.#entries = [...this.#entries, entry];
    this.notify();
    return result;
  }

  #remove(id: number, result: NavResult): void {
    const index = this.#entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    this.#entries = this.#entries.filter((e) => e.id !== id);
    this.#settleEntry(id, result);
    this.notify();
  }

  /** Removes entries from `index` to the top, topmost first; their awaiters get undefined. */
  #removeFrom(index: number): void {
    if (index < 0) return;
    const removed = this.#entries.slice(index).reverse();
    this.#entries = this.#entries.slice(0, index);
    for (const e of removed) this.#settleEntry(e.id, undefined);
    // No notify: every caller adds an entry right after, which notifies once.
  }

  #settleEntry(id: number, result: NavResult): void {
    const settle = this.#settle.get(id);
    this.#settle.delete(id);
    this.#children.delete(id);
    this.#backInterceptors.delete(id);
    settle?.(result);
  }
}
