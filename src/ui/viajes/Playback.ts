/**
 * The replay's clock: an instant of the day that runs at ×1, ×4 or ×16 (×1 = one minute of the
 * day per second) while playing, advanced once per animation frame by the time that really went
 * by, and held between the day's first and last fix. It knows nothing of maps: each frame it hands
 * the new instant to `onTime`, and tells its listeners (the controls) that it changed.
 */

export const PLAYBACK_RATES = [1, 4, 16] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

/** Day time per real time at ×1. */
export const DAY_MS_PER_MS = 60;

/** A frame longer than this (a page in the background) advances the replay by this much only. */
const MAX_FRAME_MS = 250;

export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export class Playback {
  #start = 0;
  #end = 0;
  #time = 0;
  #rate: PlaybackRate = 1;
  #playing = false;
  #frame: number | null = null;
  #lastFrame: number | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly frames: FrameScheduler,
    /** Called with the new instant whenever it changes (each frame while playing, and on seeks). */
    private readonly onTime: (time: number) => void,
  ) {}

  get start(): number {
    return this.#start;
  }
  get end(): number {
    return this.#end;
  }
  get time(): number {
    return this.#time;
  }
  get rate(): PlaybackRate {
    return this.#rate;
  }
  get playing(): boolean {
    return this.#playing;
  }

  /** A new day: paused at its start. */
  setRange(start: number, end: number): void {
    this.pause();
    this.#start = start;
    this.#end = Math.max(start, end);
    this.#time = this.#start;
    this.#changed(true);
  }

  play(): void {
    if (this.#playing || this.#end <= this.#start) return;
    // Played again from the end: from the start.
    if (this.#time >= this.#end) this.#time = this.#start;
    this.#playing = true;
    this.#lastFrame = null;
    this.#schedule();
    this.#changed(true);
  }

  pause(): void {
    if (!this.#playing) return;
    this.#playing = false;
    if (this.#frame !== null) this.frames.cancel(this.#frame);
    this.#frame = null;
    this.#changed(false);
  }

  toggle(): void {
    if (this.#playing) this.pause();
    else this.play();
  }

  setRate(rate: PlaybackRate): void {
    if (rate === this.#rate) return;
    this.#rate = rate;
    this.#changed(false);
  }

  /** Jumps to an instant (held to the day); the replay goes on from there if it was playing. */
  seek(time: number): void {
    const t = Math.min(this.#end, Math.max(this.#start, time));
    if (t === this.#time) return;
    this.#time = t;
    this.#changed(true);
  }

  /** The controls redraw on every change; the returned function stops listening. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.pause();
    this.#listeners.clear();
  }

  #schedule(): void {
    this.#frame = this.frames.request((now) => this.#tick(now));
  }

  #tick(now: number): void {
    this.#frame = null;
    if (!this.#playing) return;
    const elapsed = this.#lastFrame === null ? 0 : Math.min(MAX_FRAME_MS, Math.max(0, now - this.#lastFrame));
    this.#lastFrame = now;
    this.#time = Math.min(this.#end, this.#time + elapsed * DAY_MS_PER_MS * this.#rate);
    if (this.#time >= this.#end) this.#playing = false;
    else this.#schedule();
    this.#changed(true);
  }

  #changed(moved: boolean): void {
    if (moved) this.onTime(this.#time);
    for (const l of [...this.#listeners]) l();
  }
}
