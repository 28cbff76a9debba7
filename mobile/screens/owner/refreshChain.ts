// A chain of timed refreshes that runs only while its screen is on display: each firing first
// arms the next timer, then refreshes, so a slow answer never delays the next refresh. Stopping
// clears the armed timer; a timer that fires after the stop does nothing and arms no other.

export const LOCATE_REFRESH_MS = 60_000;

export class RefreshChain {
  private timer?: ReturnType<typeof setTimeout>;
  private onDisplay = false;

  constructor(
    private readonly refresh: () => void,
    private readonly periodMs: number = LOCATE_REFRESH_MS,
  ) {}

  get running(): boolean {
    return this.onDisplay;
  }

  start(): void {
    if (this.onDisplay) return;
    this.onDisplay = true;
    this.arm();
  }

  stop(): void {
    this.onDisplay = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.onDisplay) return;
      this.arm();
      this.refresh();
    }, this.periodMs);
  }
}
