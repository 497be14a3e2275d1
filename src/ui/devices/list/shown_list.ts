/**
 * What the device list has to show besides the newest fetch's own result: the last good list
 * (fetched in this screen, or kept on the phone from an earlier launch), since when it is that old,
 * and why the newest fetch failed, if it did. The banner over the cards is read from here.
 */
import type { Devices } from '#/models/devices';
import type { FetchFailureReason } from '#/ui/screen/fetch_failure';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { readList, readListAtLaunch, saveList } from './device_list_cache';
import { staleListBanner, updatingListBanner } from './list_failure';
import { noteFetched } from './record_time';

/** The list on screen when it is not (or no longer) the newest fetch's: when and where it came from. */
export interface LastGoodList {
  devices: Devices[];
  /** When it was fetched (epoch milliseconds). */
  at: number;
  /** Read from the phone's store, not fetched by this screen. */
  restored: boolean;
}

export class ShownList {
  readonly #prefs: UserPreferents;
  /** Whether an account is stored: nobody's list is shown to nobody. */
  readonly #signedIn: () => boolean;
  #lastGood: LastGoodList | undefined;
  /** The kept list has been looked for (once: later lists come from fetches). */
  #keptRead = false;
  /** Why the newest fetch that ended failed; undefined after a success. */
  #failedWith: FetchFailureReason | undefined;
  /** The user asked for a refresh, and the newest fetch has not ended yet. */
  #refreshing = false;

  constructor(prefs: UserPreferents, signedIn: () => boolean) {
    this.#prefs = prefs;
    this.#signedIn = signedIn;
  }

  /**
   * The last good list. Before the first fetch of the launch has ended it is the list kept from
   * the last launch (read on first use, so the page's first frame has it): on a network that
   * answers slowly or not at all that fetch can take long.
   */
  get lastGood(): LastGoodList | undefined {
    if (!this.#keptRead) {
      this.#keptRead = true;
      this.#lastGood ??= this.#kept(readListAtLaunch);
    }
    return this.#lastGood;
  }

  /** The newest fetch brought `devices` for the account `owner`: they are shown and kept. */
  /** The user asked for a refresh: until the newest fetch ends, the banner says it is under way. */
  userRefresh(): void {
    this.#refreshing = true;
  }

  /** The newest fetch ended without an outcome to show (nobody signed in, the screen closed). */
  fetchEnded(): void {
    this.#refreshing = false;
  }

  succeeded(devices: Devices[], owner: string, at: number): void {
    this.#refreshing = false;
    noteFetched(devices, at);
    this.#lastGood = { devices, at, restored: false };
    this.#keptRead = true;
    this.#failedWith = undefined;
    saveList(this.#prefs, owner, devices, at);
  }

  /** The newest fetch failed: the last good list stays, else the kept one is taken. */
  failed(reason: FetchFailureReason): void {
    this.#refreshing = false;
    this.#failedWith = reason;
    this.#lastGood ??= this.#kept(readList);
    this.#keptRead = true;
  }

  /** Signed out: nothing of the account stays. */
  forget(): void {
    this.#refreshing = false;
    this.#lastGood = undefined;
    this.#keptRead = true;
    this.#failedWith = undefined;
  }

  /**
   * Over a list on screen: "Sin conexión · datos de hace 3 min" while the link is found dead under
   * the running fetch (`linkDown`) or after the newest fetch failed for want of it (the other
   * failures say what went wrong); "Actualizando · datos de hace 2 h" from the user's refresh until
   * its fetch ends, and while the list kept from an earlier launch waits for its first fetch;
   * undefined over fresh data.
   */
  banner(now: number, linkDown = false): string | undefined {
    const shown = this.lastGood;
    if (!shown) return undefined;
    const age = now - shown.at;
    if (linkDown) return staleListBanner({ kind: 'unreachable' }, age);
    if (this.#refreshing) return updatingListBanner(age);
    if (this.#failedWith !== undefined) return staleListBanner(this.#failedWith, age);
    return shown.restored ? updatingListBanner(age) : undefined;
  }

  #kept(read: typeof readList): LastGoodList | undefined {
    if (!this.#signedIn()) return undefined;
    const stored = read(this.#prefs);
    if (stored) noteFetched(stored.devices, stored.savedAt);
    return stored && { devices: stored.devices, at: stored.savedAt, restored: true };
  }
}
