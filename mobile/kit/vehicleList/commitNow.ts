// Phones: a state change made during a layout pass is left to React's scheduling. The browser twin
// is commitNow.web.ts.
export function commitNow(update: () => void): void {
  update();
}
