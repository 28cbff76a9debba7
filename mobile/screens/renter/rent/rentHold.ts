// Hold to rent: while the rent button is held its ring fills by 0.1 every 50 ms; the step after the
// one that filled it starts the rent (0.1 added ten times is just under 1, so the eleventh step, at
// 500 ms, fills the ring and the check at 550 ms rents). Releasing earlier empties the ring and
// rents nothing; once the ring is full, releasing no longer cancels.

export const HOLD_STEP = 0.1;
export const HOLD_STEP_MS = 50;
/** After an early release the emptied ring is drawn again this much later. */
export const RESET_REDRAW_MS = 100;

export interface RentHoldEvents {
  /** The ring's fill changed (or must be drawn again). */
  onProgress(progress: number): void;
  /** The ring is full: start the rent. */
  onFull(): void;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class RentHold {
  /** The ring's fill, a double from 0 upwards. */
  progress = 0;
  /** Whether the button is held. */
  down = false;
  private timer: unknown;

  constructor(
    private readonly events: RentHoldEvents,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Whether a rent has started and not yet failed (the ring stays full meanwhile). */
  get full(): boolean {
    return this.progress >= 1;
  }

  /** The button went down (the caller has checked the choices): the first step runs at once. */
  press(): void {
    // A rent already under way is not started twice.
    if (this.full) return;
    // A quick release and press again must not leave two chains of steps running.
    this._cancelTimer();
    this.down = true;
    this._step();
  }

  /** The button went up: before the ring is full this empties it and the next step stops. */
  release(): void {
    if (this.full || !this.down) return;
    this.down = false;
    this.progress = 0;
    this.events.onProgress(0);
  }

  /** Any failure: the ring empties and nothing steps any more. */
  reset(): void {
    this._cancelTimer();
    this.down = false;
    this.progress = 0;
    this.events.onProgress(0);
  }

  /** The screen goes away: no timer may outlive it. */
  dispose(): void {
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private _step = (): void => {
    this.timer = undefined;
    if (this.progress >= 1) {
      this.events.onFull();
      return;
    }
    if (!this.down) {
      this.progress = 0;
      this.timer = this.timers.setTimeout(() => {
        this.timer = undefined;
        this.events.onProgress(this.progress);
      }, RESET_REDRAW_MS);
      return;
    }
    this.progress += HOLD_STEP;
    this.events.onProgress(this.progress);
    this.timer = this.timers.setTimeout(this._step, HOLD_STEP_MS);
  };
}
