import { Observable } from '#/utils/Observable';

export interface SnackBarAction {
  /** "Ver Recibo", "Ver". */
  label: string;
  onPress: () => void;
}

export interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
}

/**
 * A message that must not be missed (an SOS help request): shown at once above the snack bars,
 * ahead of any waiting behind the current one, and kept until one of its actions is pressed.
 */
export interface AlertBar {
  readonly id: number;
  readonly text: string;
  /** A second, smaller line (what is known of the vehicle), when there is one. */
  readonly detail?: string;
  readonly actions: readonly SnackBarAction[];
  /** 'settled': what it warned of is over (drawn calmer than an urgent one). */
  readonly tone?: 'urgent' | 'settled';
}

/** An alert bar on screen: its texts and buttons can change while it stays; `close` takes it away. */
export interface AlertBarHandle {
  readonly id: number;
  readonly isOpen: boolean;
  update(change: {
    text?: string;
    detail?: string;
    actions?: readonly SnackBarAction[];
    tone?: 'urgent' | 'settled';
  }): void;
  close(): void;
}

/** The platform's default time a snack bar stays on screen. */
export const SNACK_BAR_DURATION_MS = 4000;

/**
 * The app's snack bars: one on screen at a time, at the bottom; later ones wait in order behind
 * it (a sentence shown right after another is not lost), and each stays for the default duration
 * unless its action is pressed.
 */
export class SnackBarMessenger extends Observable {
  readonly #durationMs: number;
  readonly #queue: SnackBar[] = [];
  #current: SnackBar | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #nextId = 1;
  #alerts: AlertBar[] = [];

  constructor(durationMs = SNACK_BAR_DURATION_MS) {
    super();
    this.#durationMs = durationMs;
  }

  /** What is on screen now. */
  get current(): SnackBar | undefined {
    return this.#current;
  }

  /** Snack bars waiting behind the current one. */
  get pending(): readonly SnackBar[] {
    return this.#queue;
  }

  /** The alert bars on screen, oldest first. */
  get alerts(): readonly AlertBar[] {
    return this.#alerts;
  }

  /** Shows an alert bar; pressing any of its actions takes it away, then runs the action. */
  showAlert(text: string, actions: readonly SnackBarAction[], detail?: string): AlertBarHandle {
    const id = this.#nextId++;
    this.#alerts = [...this.#alerts, { id, text, actions, ...(detail ? { detail } : {}) }];
    this.notify();
    const isOpen = () => this.#alerts.some((a) => a.id === id);
    return {
      id,
      get isOpen() {
        return isOpen();
      },
      update: (change) => {
        if (!this.#alerts.some((a) => a.id === id)) return;
        this.#alerts = this.#alerts.map((a) => (a.id === id ? { ...a, ...change } : a));
        this.notify();
      },
      close: () => this.closeAlert(id),
    };
  }

  closeAlert(id: number): void {
    if (!this.#alerts.some((a) => a.id === id)) return;
    this.#alerts = this.#alerts.filter((a) => a.id !== id);
    this.notify();
  }

  /** Runs one of an alert bar's actions (by its position) once, taking the bar away first. */
  pressAlertAction(id: number, index: number): void {
    const bar = this.#alerts.find((a) => a.id === id);
    const action = bar?.actions[index];
    if (!bar || !action) return;
    this.closeAlert(id);
    action.onPress();
  }

  show(text: string, action?: SnackBarAction): void {
    this.#queue.push({ id: this.#nextId++, text, ...(action ? { action } : {}) });
    if (!this.#current) this.#advance();
  }

  /**
   * Shows `text` before every waiting snack bar. A plain one on screen gives way at once; one with
   * an action (a reminder with its button) keeps its time, and `text` follows it.
   */
  showFirst(text: string): void {
    this.#queue.unshift({ id: this.#nextId++, text });
    if (!this.#current) this.#advance();
    else if (!this.#current.action) this.dismiss(this.#current.id);
    else this.notify();
  }

  /** Takes the current snack bar away (its time ran out, or its action was pressed). */
  dismiss(id?: number): void {
    if (!this.#current || (id !== undefined && this.#current.id !== id)) return;
    clearTimeout(this.#timer);
    this.#current = undefined;
    this.#advance();
  }

  /**
   * Takes away every snack bar with this text, on screen or waiting: for a sentence that is no
   * longer true ("Sin internet" once the connection is back).
   */
  withdraw(text: string): void {
    const before = this.#queue.length;
    for (let i = this.#queue.length - 1; i >= 0; i--)
      if (this.#queue[i]!.text === text) this.#queue.splice(i, 1);
    if (this.#current?.text === text) this.dismiss(this.#current.id);
    else if (this.#queue.length !== before) this.notify();
  }

  /** Runs the current snack bar's action and takes it away. */
  pressAction(id: number): void {
    const bar = this.#current;
    if (!bar || bar.id !== id || !bar.action) return;
    this.dismiss(id);
    bar.action.onPress();
  }

  #advance(): void {
    this.#current = this.#queue.shift();
    if (this.#current) {
      const id = this.#current.id;
      this.#timer = setTimeout(() => this.dismiss(id), this.#durationMs);
    }
    this.notify();
  }
}
