/**
 * A tiny vector scene: filled polygons (nonzero winding) with solid or vertical-gradient paint.
 * The same scene is written as SVG text and rasterised to pixels by supersampling.
 */
export type Point = readonly [number, number];
/**
 * Red, green and blue from 0 to 255. Blends leave fractions in them, which are rounded only when a
 * colour is written out.
 */
export type Rgb = readonly [number, number, number];
export type Paint = { kind: "solid"; color: Rgb } | { kind: "vertical"; top: number; bottom: number; from: Rgb; to: Rgb };

export interface Shape {
  /**
   * Each subpath closes itself from its last point back to its first, so the first point need not
   * be repeated.
   */
  subpaths: Point[][];
  paint: Paint;
  opacity?: number;
}

export interface Scene {
  width: number;
  height: number;
  shapes: Shape[];
}

export function hex(color: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) throw new Error(`not a colour: ${color}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

function toHex([r, g, b]: Rgb): string {
  // The padding keeps two digits a channel, so 5 becomes "05". A channel above 255 would give
  // three digits and break the colour, so inputs must stay in range.
  return "#" + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, "0")).join("");
}

function paintAt(paint: Paint, y: number): Rgb {
  if (paint.kind === "solid") return paint.color;
  // Clamping holds the end colours above `top` and below `bottom`. With top 0 and bottom 400, y =
  // 100 gives t = 0.25. The `|| 1` avoids a division by zero when both are equal.
  const t = Math.min(1, Math.max(0, (y - paint.top) / (paint.bottom - paint.top || 1)));
  return [0, 1, 2].map((i) => paint.from[i] + (paint.to[i] - paint.from[i]) * t) as unknown as Rgb;
}

/** Renders the scene at `samples`² samples a pixel and averages them down: RGB bytes, row-major. */
export function rasterise(scene: Scene, samples = 3): Uint8Array {
  const w = scene.width * samples;
  const h = scene.height * samples;
  // Floats, so that repeated blending does not round at each layer. The buffer starts at zero, so
  // whatever no shape covers comes out black. At 800 by 400 and 3 samples it holds 2400 × 1200 × 3
  // values.
  const hi = new Float32Array(w * h * 3);
  for (const shape of scene.shapes) fillShape(hi, w, h, samples, shape);
  const out = new Uint8Array(scene.width * scene.height * 3);
  const area = samples * samples;
  for (let y = 0; y < scene.height; y++) {
    for (let x = 0; x < scene.width; x++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let sy = 0; sy < samples; sy++) {
          const row = (y * samples + sy) * w;
          for (let sx = 0; sx < samples; sx++) sum += hi[(row + x * samples + sx) * 3 + c];
        }
        out[(y * scene.width + x) * 3 + c] = Math.round(sum / area);
      }
    }
  }
  return out;
}

function fillShape(buf: Float32Array, w: number, h: number, scale: number, shape: Shape): void {
  const alpha = shape.opacity ?? 1;
  const edges: { x0: number; y0: number; x1: number; y1: number; dir: number }[] = [];
  for (const sub of shape.subpaths) {
    for (let i = 0; i < sub.length; i++) {
      const [ax, ay] = sub[i];
      const [bx, by] = sub[(i + 1) % sub.length];
      // A horizontal edge never crosses a row of samples, and would divide by zero in the crossing
      // formula below.
      if (ay === by) continue;
      const dir = by > ay ? 1 : -1;
      // Edges are stored with the smaller y first, and `dir` remembers which way the outline ran,
      // as the winding count needs it.
      const [x0, y0, x1, y1] = dir > 0 ? [ax, ay, bx, by] : [bx, by, ax, ay];
      edges.push({ x0: x0 * scale, y0: y0 * scale, x1: x1 * scale, y1: y1 * scale, dir });
    }
  }
  for (let py = 0; py < h; py++) {
    const sy = py + 0.5;
    const crossings: { x: number; dir: number }[] = [];
    for (const e of edges) {
      // The upper end counts and the lower one does not, so a vertex shared by two edges running
      // the same way is crossed once, not twice.
      if (sy < e.y0 || sy >= e.y1) continue;
      crossings.push({ x: e.x0 + ((sy - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0), dir: e.dir });
    }
    if (crossings.length < 2) continue;
    crossings.sort((a, b) => a.x - b.x);
    const color = paintAt(shape.paint, sy / scale);
    let winding = 0;
    for (let i = 0; i < crossings.length - 1; i++) {
      winding += crossings[i].dir;
      // Zero means the span lies outside. Overlapping subpaths that run the same way reach 2 and
      // stay filled, with no hole where they meet.
      if (winding === 0) continue;
      // Picks the pixels whose centres lie between the crossings: 10.2 and 13.7 give 10 to 13. The
      // clamps keep shapes that overhang the scene inside the buffer.
      const from = Math.max(0, Math.ceil(crossings[i].x - 0.5));
      const to = Math.min(w - 1, Math.floor(crossings[i + 1].x - 0.5));
      for (let px = from; px <= to; px++) {
        const o = (py * w + px) * 3;
        for (let c = 0; c < 3; c++) buf[o + c] = buf[o + c] * (1 - alpha) + color[c] * alpha;
      }
    }
  }
}

/** The same scene as an SVG document. */
export function toSvg(scene: Scene): string {
  const defs: string[] = [];
  const body = scene.shapes.map((shape, i) => {
    let fill: string;
    if (shape.paint.kind === "solid") fill = toHex(shape.paint.color);
    else {
      const p = shape.paint;
      defs.push(
        `<linearGradient id="g${i}" gradientUnits="userSpaceOnUse" x1="0" y1="${p.top}" x2="0" y2="${p.bottom}">` +
          `<stop offset="0" stop-color="${toHex(p.from)}"/><stop offset="1" stop-color="${toHex(p.to)}"/></linearGradient>`,
      );
      fill = `url(#g${i})`;
    }
    const d = shape.subpaths.map((sub) => "M" + sub.map(([x, y]) => `${x.toFixed(1)} ${y.toFixed(1)}`).join(" L") + " Z").join(" ");
    const opacity = shape.opacity !== undefined ? ` fill-opacity="${shape.opacity}"` : "";
    // No fill rule is written because SVG's default is nonzero, the rule the rasteriser follows; a
    // missing opacity likewise means 1 in both.
    return `<path d="${d}" fill="${fill}"${opacity}/>`;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${scene.width}" height="${scene.height}" viewBox="0 0 ${scene.width} ${scene.height}">` +
    `<defs>${defs.join("")}</defs>${body.join("")}</svg>\n`
  );
}

// Geometry helpers.

export function ellipse(cx: number, cy: number, rx: number, ry: number, steps = 72): Point[] {
  const pts: Point[] = [];
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    pts.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  return pts;
}

export function rect(x: number, y: number, w: number, h: number): Point[] {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

/** A smooth closed outline through the given points (Catmull-Rom, flattened). */
export function smoothClosed(points: Point[], stepsPerSegment = 12): Point[] {
  const n = points.length;
  const out: Point[] = [];
  for (let i = 0; i < n; i++) {
    // Adding n keeps the index positive for the first point, since -1 % n is -1 in JavaScript.
    const p0 = points[(i - 1 + n) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const p3 = points[(i + 2) % n];
    // Stops short of t = 1, because that point is the next segment's t = 0, which falls exactly on
    // the given point. So 13 points at 10 steps give 130.
    for (let s = 0; s < stepsPerSegment; s++) {
      const t = s / stepsPerSegment;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  return out;
}

/**
 * Linear blend: t = 0 gives `a` and t = 1 gives `b`. Nothing is clamped, so t must stay within 0
 * to 1 for a valid colour.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}
