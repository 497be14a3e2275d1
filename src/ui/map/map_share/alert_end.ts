/**
 * When the helper's map takes an SOS alert for ended. The account service is asked whether the
 * alert is still active (`SosAlertLookup`): on opening, every few cycles (the sharing service also
 * locates a vehicle shared with a client, so locating it proves nothing), and whenever the sharing
 * service does not hold the vehicle. When the account service cannot be asked, two answers in a
 * row without the vehicle, once it was shown, end it. Only the newest cycle's answer counts: an
 * older answer arriving late neither counts nor resets the count.
 */
import type { SosAlertLookup } from './sos_alert_status';

/** Answers in a row without the vehicle in distress, after it was shown, that end the alert. */
export const ABSENT_CYCLES_TO_END = 2;
/** The account service is asked whether the alert is still active at least every this many cycles. */
export const STATUS_EVERY_CYCLES = 3;

export interface AlertEndHost {
  /** Left out, only the sharing service's answers tell. */
  lookup: SosAlertLookup | undefined;
  /** The alert has ended already. */
  ended(): boolean;
  closed(): boolean;
  /** The alert is over: the map ends it. */
  end(): void;
}

export class AlertEndWatch {
  readonly #host: AlertEndHost;
  /** A status question under way (one at a time). */
  #asking = false;
  #lastAsked = 0;
  /** The vehicle in distress was returned at least once. */
  #shown = false;
  #absentInARow = 0;
  /** The newest cycle whose sharing answer was read (older answers do not count for the end). */
  #answerCycle = 0;

  constructor(host: AlertEndHost) {
    this.#host = host;
  }

  /** A cycle starts: on opening, and every few cycles, the account service is asked. */
  cycleStarted(cycle: number, uniqueId: string): void {
    if (cycle === 1 || cycle - this.#lastAsked >= STATUS_EVERY_CYCLES) void this.#ask(cycle, uniqueId);
  }

  /** The sharing service answered for this cycle; answers whether it is the newest answer so far. */
  answered(cycle: number): boolean {
    const fresh = cycle >= this.#answerCycle;
    if (fresh) this.#answerCycle = cycle;
    return fresh;
  }

  /**
   * The newest answer does not hold the vehicle (`status` is the answer's own): the account
   * service is asked, and a vehicle shown before and now reported gone counts towards the end.
   */
  absent(cycle: number, uniqueId: string, status: unknown): void {
    void this.#ask(cycle, uniqueId);
    if (this.#shown && (status === 404 || status === 200)) {
      this.#absentInARow++;
      if (this.#absentInARow >= ABSENT_CYCLES_TO_END && !this.#host.closed()) this.#host.end();
    }
  }

  /** The newest answer holds the vehicle. */
  present(): void {
    this.#shown = true;
    this.#absentInARow = 0;
  }

  /** Asks the account service whether the alert is still active; "ended" ends the map at once. */
  async #ask(cycle: number, uniqueId: string): Promise<void> {
    const host = this.#host;
    if (!host.lookup || this.#asking || host.ended()) return;
    this.#asking = true;
    this.#lastAsked = cycle;
    try {
      const status = await host.lookup(uniqueId);
      if (host.closed() || host.ended()) return;
      if (status.kind === 'ended') host.end();
    } finally {
      this.#asking = false;
    }
  }
}
