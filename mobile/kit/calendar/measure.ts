// On-screen rectangles of the calendar's views, measured asynchronously by the platform.

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A view the platform can measure (a host view's ref). */
export interface Measurable {
  measure(callback: (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void): void;
}

/** Edges count as inside. */
export function rectContains(rect: ScreenRect, x: number, y: number): boolean {
  return x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height;
}

export const screenMeasure = {
  /** The view's rectangle in screen coordinates; absent when the view is gone or not laid out. */
  rect(view: Measurable | null): Promise<ScreenRect | undefined> {
    return new Promise((resolve) => {
      if (!view) {
        resolve(undefined);
        return;
      }
      view.measure((_x, _y, width, height, pageX, pageY) => {
        if ([width, height, pageX, pageY].some((n) => typeof n !== "number" || Number.isNaN(n))) resolve(undefined);
        else resolve({ x: pageX, y: pageY, width, height });
      });
    });
  },
};
