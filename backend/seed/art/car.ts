/*
 * Turns a make, a model and a body style into a finished side view of a car, as a list of flat
 * shapes. The make picks the body colour, a hash of the model picks the accent, and a hash of both
 * picks a number that shifts the roof and turns the spokes, so the same input gives the same
 * picture. The shapes are painted in list order, so the backdrop is pushed first, then the body,
 * the stripe and the glass, and the wheels last.
 */
import type { BodyStyle } from "../catalogue";
import { ellipse, hex, mix, rect, smoothClosed, type Point, type Rgb, type Scene, type Shape } from "./raster";

/**
 * The outlines, lamps and shadow are written in absolute coordinates for an 800 by 400 scene, so
 * changing these two constants resizes the backdrop but leaves the car where it is.
 */
export const WIDTH = 800;
export const HEIGHT = 400;
const GROUND = 330;

/** Each make has its own body colour, so the catalogue reads at a glance. */
const MAKE_COLORS: Record<string, string> = {
  Bugatti: "#1f4e9c",
  Ferrari: "#d01c1f",
  Lamborghini: "#f2b705",
  McLaren: "#f47a1f",
  Ford: "#2b5fad",
  Lexus: "#8a8f98",
  "Aston Martin": "#1d6b52",
  Bentley: "#2f3b4c",
  "Rolls-Royce": "#5b3f7a",
  "Mercedes-AMG": "#6f7780",
  "Mercedes-Benz": "#b5bcc4",
  Audi: "#9e1b32",
  Nissan: "#3d4146",
  Acura: "#c8ccd2",
  Chevrolet: "#e15a16",
  Dodge: "#13294b",
  Maserati: "#0d5c8f",
};

function hash(text: string): number {
  let h = 2166136261;
  // FNV-1a: xor, then multiply. Math.imul keeps the product to 32 bits, where a plain
  // multiplication would lose its low bits in a double. The final shift makes the result unsigned,
  // so the remainders taken by the callers are never negative.
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** A colour of its own for each model: the stripe along the flank and the band under the car. */
function modelAccent(model: string): Rgb {
  const hue = (hash(model) % 360) / 360;
  // HSL to RGB at full saturation and a lightness of 0.55; the offsets 0, 8 and 4 give red, green
  // and blue. Channels stay between 25.5 and 255: a hue of 0 gives f(0) = 255 and f(8) = f(4) =
  // 25.5, a bright red.
  const f = (n: number) => {
    const k = (n + hue * 12) % 12;
    return 255 * (0.55 - 0.45 * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Coordinates are scene units with y growing downwards. The outlines list their points in order
 * round the shape, and `wheels` holds the x of the rear wheel, then of the front one.
 */
interface Profile {
  body: Point[];
  glass: Point[];
  wheels: [number, number];
  radius: number;
}

/** Side views, nose to the right; `v` (-1..1) varies the proportions a little per model. */
function profile(style: BodyStyle, v: number): Profile {
  // Moves the roof by up to 8 units. Because y grows downwards, v = -1 gives -8, which raises the
  // roof: the mid style's highest point goes from 164 to 156.
  const roof = 8 * v;
  switch (style) {
    case "mid":
      return {
        body: [
          [92, 298],
          [88, 258],
          [112, 228],
          [250, 205],
          [330, 170 + roof],
          [450, 164 + roof],
          [560, 214],
          [680, 238],
          [712, 262],
          [708, 298],
          [600, 304],
          [400, 306],
          [200, 304],
        ],
        glass: [
          [318, 208],
          [344, 180 + roof],
          [446, 175 + roof],
          [530, 214],
          [420, 216],
        ],
        wheels: [195, 600],
        radius: 47,
      };
    case "front":
      return {
        body: [
          [90, 296],
          [86, 250],
          [120, 222],
          [230, 210],
          [300, 168 + roof],
          [420, 160 + roof],
          [490, 200],
          [650, 216],
          [712, 244],
          [714, 296],
          [600, 304],
          [400, 306],
          [200, 304],
        ],
        glass: [
          [252, 212],
          [306, 178 + roof],
          [414, 172 + roof],
          [468, 206],
          [360, 212],
        ],
        wheels: [205, 598],
        radius: 48,
      };
    case "suv":
      return {
        body: [
          [92, 292],
          [90, 200],
          [120, 140 + roof],
          [400, 132 + roof],
          [500, 142],
          [560, 190],
          [690, 204],
          [714, 232],
          [712, 292],
          [600, 300],
          [400, 302],
          [200, 300],
        ],
        glass: [
          [134, 196],
          [142, 154 + roof],
          [396, 148 + roof],
          [488, 156],
          [530, 196],
          [330, 200],
        ],
        wheels: [210, 590],
        radius: 56,
      };
  }
}

export function carScene(make: string, model: string, style: BodyStyle): Scene {
  const base = hex(MAKE_COLORS[make] ?? "#555b66");
  const accent = modelAccent(model);
  // Maps the hash onto -1 up to 0.998: a remainder of 0 gives -1, 500 gives 0 and 999 gives 0.998.
  const v = ((hash(make + model) % 1000) / 1000) * 2 - 1;
  const p = profile(style, v);
  const white: Rgb = [255, 255, 255];
  const black: Rgb = [20, 22, 26];
  const shapes: Shape[] = [];

  shapes.push({
    subpaths: [rect(0, 0, WIDTH, HEIGHT)],
    paint: { kind: "vertical", top: 0, bottom: HEIGHT, from: mix(base, white, 0.88), to: mix(base, white, 0.62) },
  });
  shapes.push({ subpaths: [rect(0, GROUND + 28, WIDTH, HEIGHT - GROUND - 28)], paint: { kind: "solid", color: accent }, opacity: 0.85 });
  shapes.push({ subpaths: [ellipse(400, GROUND + 4, 330, 16)], paint: { kind: "solid", color: black }, opacity: 0.28 });

  const outline = smoothClosed(p.body, 10);
  // Taken from the control points, not the smoothed curve, which may rise a little above them; the
  // paint simply holds its first colour there.
  const top = Math.min(...p.body.map(([, y]) => y));
  shapes.push({
    subpaths: [outline],
    paint: { kind: "vertical", top, bottom: 306, from: mix(base, white, 0.25), to: mix(base, black, 0.35) },
  });
  // The flank stripe, clipped by hand to the body between the wheels.
  const stripeY = style === "suv" ? 236 : 258;
  shapes.push({
    subpaths: [
      [
        [p.wheels[0] + 40, stripeY],
        [p.wheels[1] - 40, stripeY - 6],
        [p.wheels[1] - 44, stripeY + 2],
        [p.wheels[0] + 44, stripeY + 8],
      ],
    ],
    paint: { kind: "solid", color: accent },
  });
  shapes.push({
    subpaths: [smoothClosed(p.glass, 8)],
    paint: { kind: "vertical", top: top, bottom: 220, from: [120, 140, 160], to: [34, 40, 50] },
  });
  // Light lines: a head lamp at the nose and a tail lamp at the back.
  shapes.push({ subpaths: [ellipse(694, style === "suv" ? 222 : 252, 14, 5)], paint: { kind: "solid", color: [250, 246, 225] } });
  shapes.push({ subpaths: [ellipse(100, style === "suv" ? 214 : 250, 9, 5)], paint: { kind: "solid", color: [200, 20, 30] } });

  for (const cx of p.wheels) {
    // The centre sits one radius above the ground line, so tyres of every size touch it: 330 - 47
    // = 283 for the mid style.
    const cy = GROUND - p.radius;
    shapes.push({ subpaths: [ellipse(cx, cy - 2, p.radius + 8, p.radius + 8)], paint: { kind: "solid", color: mix(base, black, 0.7) } });
    shapes.push({ subpaths: [ellipse(cx, cy, p.radius, p.radius)], paint: { kind: "solid", color: black } });
    shapes.push({ subpaths: [ellipse(cx, cy, p.radius * 0.62, p.radius * 0.62)], paint: { kind: "solid", color: [176, 180, 188] } });
    const spokes: Point[][] = [];
    for (let i = 0; i < 5; i++) {
      // Five spokes, 72 degrees apart; adding v, as radians, turns them differently from model to
      // model but alike on both wheels.
      const a = (i / 5) * Math.PI * 2 + v;
      const r = p.radius * 0.58;
      const w = 0.16;
      spokes.push([
        [cx + Math.cos(a - w) * 6, cy + Math.sin(a - w) * 6],
        [cx + Math.cos(a - w / 2) * r, cy + Math.sin(a - w / 2) * r],
        [cx + Math.cos(a + w / 2) * r, cy + Math.sin(a + w / 2) * r],
        [cx + Math.cos(a + w) * 6, cy + Math.sin(a + w) * 6],
      ]);
    }
    shapes.push({ subpaths: spokes, paint: { kind: "solid", color: [96, 100, 108] } });
    // Pushed after the spokes to cover their inner ends, which start 6 units from the centre: 0.14
    // × 47 is 6.58 at the smallest wheel.
    shapes.push({ subpaths: [ellipse(cx, cy, p.radius * 0.14, p.radius * 0.14)], paint: { kind: "solid", color: accent } });
  }
  return { width: WIDTH, height: HEIGHT, shapes };
}
