/*
 * Keeps the life of one full-screen advertisement as a small state machine and tells listeners
 * about each step. `show()` moves it from `loaded` to `showing` and calls `present`; the `report*`
 * methods then carry it to `shown` and `done`. A report that does not fit the current state is
 * dropped, so late or repeated ones reach nobody.
 */
import { PlatformError, type Handle } from '../errors';
import { Listeners } from '../listeners';
import type { AdReward, FullScreenAd, FullScreenFormat } from './index';

/**
 * The listener and state half of a full-screen advertisement, shared by every implementation:
 * shown at most once, silent after dispose. The implementation supplies how to put it on screen
 * and reports what happens through the `report*` methods.
 */
export class ManagedFullScreenAd implements FullScreenAd {
  private readonly shownListeners = new Listeners<[]>();
  private readonly dismissed = new Listeners<[]>();
  private readonly showFailed = new Listeners<[Error]>();
  private readonly rewards = new Listeners<[AdReward]>();
  private state: 'loaded' | 'showing' | 'shown' | 'done' | 'disposed' = 'loaded';

  constructor(
    readonly format: FullScreenFormat,
    private readonly present: (ad: ManagedFullScreenAd) => Promise<void>,
    private readonly release: () => void = () => undefined,
  ) {}

  get status(): 'loaded' | 'showing' | 'shown' | 'done' | 'disposed' {
    return this.state;
  }

  async show(): Promise<void> {
    // Any state but `loaded` is refused, including `disposed` and a showing still in progress.
    if (this.state !== 'loaded') {
      throw new PlatformError(`This ${this.format} advertisement cannot be shown again`, 'already-used');
    }
    // Set before `present` runs, since `reportShown` is accepted in this state alone and `present`
    // may call it.
    this.state = 'showing';
    try {
      await this.present(this);
    } catch (error) {
      const failure = error instanceof Error ? error : new PlatformError(String(error));
      // Does nothing if the failure was already reported, so listeners hear it once, while the
      // caller of `show()` still gets the rejection.
      this.reportShowFailed(failure);
      throw failure;
    }
  }

  onShown(listener: () => void): Handle {
    return this.shownListeners.add(listener);
  }

  onDismissed(listener: () => void): Handle {
    return this.dismissed.add(listener);
  }

  onShowFailed(listener: (error: Error) => void): Handle {
    return this.showFailed.add(listener);
  }

  onRewardEarned(listener: (reward: AdReward) => void): Handle {
    return this.rewards.add(listener);
  }

  dispose(): void {
    if (this.state === 'disposed') return;
    // Set before `release` runs, so a report or second `dispose` made from inside it has no
    // effect.
    this.state = 'disposed';
    this.shownListeners.clear();
    this.dismissed.clear();
    this.showFailed.clear();
    this.rewards.clear();
    this.release();
  }

  reportShown(): void {
    if (this.state !== 'showing') return;
    this.state = 'shown';
    this.shownListeners.emit();
  }

  reportReward(reward: AdReward): void {
    // A reward counts only between shown and dismissed, so it must be reported before
    // `reportDismissed`.
    if (this.format === 'interstitial' || this.state !== 'shown') return;
    this.rewards.emit(reward);
  }

  reportDismissed(): void {
    if (this.state !== 'shown') return;
    this.state = 'done';
    this.dismissed.emit();
  }

  reportShowFailed(error: Error): void {
    // `loaded` is accepted too: an advertisement that fails before its showing becomes `done`, and
    // a later `show()` is refused.
    if (this.state !== 'showing' && this.state !== 'loaded') return;
    this.state = 'done';
    this.showFailed.emit(error);
  }
}
