// Browser: a state change made during a layout pass (an animation frame) is drawn in that frame.
// Left to React's own scheduling it would be drawn in a task after the frame, and the next scroll
// event, reading the scroll position, would pay for laying out the rows it added. The phone twin is
// commitNow.ts.
import { flushSync } from "react-dom";

export function commitNow(update: () => void): void {
  flushSync(update);
}
