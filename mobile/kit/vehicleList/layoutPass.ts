// Coalesces the per-row layout passes of the vehicle list: a burst of scroll events costs at most the
// pass in flight plus one more, and each pass runs off the scroll event, on the next frame.

export type Schedule = (run: () => void) => void;

/** The next animation frame where there is one (phones, browsers), else a 1 ms timer. */
export const nextFrame: Schedule = (run) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 1);
};

export class LayoutPass {
  /** A pass is pending. */
  layouting = false;
  /** Another pass was asked for while one was pending. */
  layoutNeed = false;
  private disposed = false;

  /**
   * @param pass lays out every drawn row
   * @param redraw draws the list again (after a forced pass)
   */
  constructor(
    private readonly pass: () => void,
    private readonly redraw: () => void,
    private readonly schedule: Schedule = nextFrame,
  ) {}

  layoutRows(force = false): void {
    if (this.disposed) return;
    if (!force && this.layouting) {
      this.layoutNeed = true;
      return;
    }
    this.layouting = true;
    this.layoutNeed = false;
    this.schedule(() => this.run(force));
  }

  /** Stops every pending pass (the list was removed). */
  dispose(): void {
    this.disposed = true;
  }

  private run(force: boolean): void {
    if (this.disposed) return;
    this.pass();
    this.layouting = false;
    if (this.layoutNeed) this.layoutRows();
    if (force) this.redraw();
  }
}
