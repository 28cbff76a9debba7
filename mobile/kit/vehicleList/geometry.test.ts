/*
 * Checks the list's arithmetic from scroll offset to drawn row: the geometry turns a size and an
 * offset into band rows and level values, the look table turns a level into sizes, and shapes turn
 * those sizes into moves and scales. Most numbers come from one list, 400 x 600, whose band is
 * 210.4 high with rows of 84 above and 105 below. The last group tests how layout passes are
 * scheduled, with a queue that the tests run by hand.
 */
import { VehicleListGeometry, ratio } from "./geometry";
import { LayoutPass } from "./layoutPass";
import { BAND_FONT_SIZE, BAND_NAME_LINE, interpolateLevel, lookAt, lookTable, shapeOf } from "./looks";

/**
 * Only a list too low for a geometry uses this, as its footer height; otherwise the footer is the
 * list's height less the band's top.
 */
const SCREEN_HEIGHT = 800;

function listOf(width: number, height: number): VehicleListGeometry {
  const g = new VehicleListGeometry();
  g.setFrame(width, height, SCREEN_HEIGHT);
  return g;
}

describe("vehicle list geometry", () => {
  it("computes the band, the rows and the spacers of a list 400 x 600", () => {
    const g = listOf(400, 600);
    expect(g.valid).toBe(true);
    // The band is 0.526 * 400 = 210.4 high. The 389.6 left over is cut to 389 before halving, so
    // the band starts at 194.5 - 30 = 164.5. Row heights are cut too: 84.16 to 84 and 105.2 to
    // 105.
    expect(g.centerFrame).toEqual({ x: 0, y: 164.5, width: 400, height: expect.closeTo(210.4, 10) });
    expect(g.topFrame).toEqual({ width: 400, height: 84 });
    expect(g.bottomFrame).toEqual({ width: 400, height: 105 });
    expect(g.headerHeight).toBe(164.5);
    expect(g.footerHeight).toBe(435.5);
    expect(g.row[1]).toMatchObject({ fontSize: 24, titleHeight: 50, picBottom: 25 });
    expect(g.row[1].picHeight).toBeCloseTo(185.4, 10);
    expect(g.row[2]).toMatchObject({ height: 84, fontSize: 10, titleHeight: 16, picBottom: 8, picHeight: 76 });
    expect(g.row[3]).toMatchObject({ height: 105, fontSize: 10, titleHeight: 16 });
    expect(g.row[3].picBottom).toBeCloseTo(9.6, 10);
    expect(g.row[3].picHeight).toBeCloseTo(95.4, 10);
  });

  it.each([
    [10, false], // at the limit: no geometry, a footer of the full screen
    [0, false],
    [11, true],
  ])("a list laid out %d high has geometry: %s", (height, valid) => {
    const g = listOf(400, height);
    expect(g.valid).toBe(valid);
    if (!valid) {
      expect(g.footerHeight).toBe(SCREEN_HEIGHT);
      expect(g.centerFrame.height).toBe(0);
    }
  });

  it("reports an unchanged size as nothing to do and a new size as a recomputation", () => {
    const g = listOf(400, 600);
    expect(g.setFrame(400, 600, SCREEN_HEIGHT)).toBe(false);
    expect(g.setFrame(300, 600, SCREEN_HEIGHT)).toBe(true);
    expect(g.topFrame.height).toBe(Math.trunc(0.4 * 0.526 * 300));
  });

  it("puts row 0 in the band at offset 0 and row 1 just short of a bottom row", () => {
    const g = listOf(400, 600);
    // Row 0's share of the band, 210.4, is cut to 210, which leaves 0.4 to row 1. Row 1's part
    // below the band is 210 * 105 / 210.4, cut to 104, so its level stays just under 2.
    expect(g.aboveRowPos).toMatchObject({ row: 0, y: 164.5, top: 0, center: 210, height: 210 });
    expect(g.belowRowPos).toMatchObject({ row: 1, y: 374.5, bottom: 104 });
    expect(g.belowRowPos.center).toBeCloseTo(0.4, 10);
    expect(g.levelValue(0)).toBe(1.5);
    expect(g.levelValue(1)).toBeCloseTo(1.5 + (0.5 * 104) / 105, 12);
    expect(g.levelValue(1)).toBeLessThan(2);
    // the rows further down are bottom rows, growing towards 3 with their distance from the band
    expect(g.levelValue(2)).toBeGreaterThan(2);
    expect(g.levelValue(2)).toBeLessThan(g.levelValue(3));
    // Row 10 starts 104 + 8 * 105 = 944 below the band, past the 4 * 105 = 420 at which the level
    // stops at 3.
    expect(g.levelValue(10)).toBe(3);
  });

  it("brings row 1 into the band after one top-row height, making row 0 a top row", () => {
    const g = listOf(400, 600);
    g.setContentOffset(84);
    expect(g.aboveRowPos).toMatchObject({ row: 1, y: 248.5, top: 0, center: 210 });
    // Row 0 now ends at 164.5 + 84 = 248.5, exactly the band's upper edge. That distance of 0
    // gives 1, the value the row was nearing while it still crossed the edge, so its level does
    // not jump.
    expect(g.levelValue(0)).toBe(1);
    expect(g.levelValue(1)).toBe(1.5);
    expect(g.levelValue(2)).toBeCloseTo(1.5 + (0.5 * 104) / 105, 12);
    expect(g.calculateRow(0)).toEqual({ y: 164.5, height: 84 });
  });

  it("moves the level values continuously halfway between two rows", () => {
    const g = listOf(400, 600);
    g.setContentOffset(42);
    // (84 - 42) * 210.4 / 84 = 105.2 is cut to 105. Row 1 gets the other 105.4 of the band and,
    // below it, 105 * 105 / 210.4, cut to 52.
    expect(g.aboveRowPos).toMatchObject({ row: 0, top: 42, center: 105 });
    expect(g.levelValue(0)).toBe(1.25);
    expect(g.belowRowPos).toMatchObject({ row: 1, bottom: 52 });
    expect(g.levelValue(1)).toBeCloseTo(1.5 + (0.5 * 52) / 105, 12);
  });

  it("lays rows out end to end: each row starts where the one before it ends", () => {
    const g = listOf(400, 600);
    // These offsets make rows 0, 0, 1, 2 and 11 the one at the band's edge, so the loop crosses
    // the joins between calculateRow's separate formulas for rows above, in and below the band.
    for (const offset of [0, 30, 84, 250, 1000]) {
      g.setContentOffset(offset);
      for (let r = 1; r < 20; r++) {
        const prev = g.calculateRow(r - 1);
        expect(g.calculateRow(r).y).toBeCloseTo(prev.y + prev.height, 10);
      }
      // the band's upper edge always lies inside the row above it
      const band = offset + g.centerFrame.y;
      expect(g.aboveRowPos.y).toBeLessThanOrEqual(band);
      expect(g.aboveRowPos.y + g.topFrame.height).toBeGreaterThan(band);
    }
  });

  it("takes the row before the header for negative offsets (a bounce above the top)", () => {
    const g = listOf(400, 600);
    g.setContentOffset(-10);
    // Truncation goes towards zero, so -10 / 84 gives 0 and calculateRows takes one off for
    // negative distances. Without that, row 0 would be chosen although its top lies 10 below the
    // band's edge.
    expect(g.aboveRowPos.row).toBe(-1);
    expect(g.belowRowPos.row).toBe(0);
  });

  it("limits ratios to 0..1", () => {
    expect(ratio(200, 50)).toBe(0.25);
    expect(ratio(100, 150)).toBe(1);
    expect(ratio(100, -5)).toBe(0);
    expect(ratio(0, 0)).toBe(0);
  });
});

describe("vehicle list row looks", () => {
  // A later test scrolls this shared geometry; the table is built from the row sizes alone, which
  // only a new frame replaces.
  const g = listOf(400, 600);
  const table = lookTable(g.row);

  it.each([
    // v, height, font size, model line opacity
    [0, 84, 10, 0],
    [1, 84, 10, 0], // top rows keep the top size
    [1.5, 210.4, 24, 1], // the row in the band
    [2, 105, 10, 0],
    [3, 105, 10, 0],
  ])("at v = %d: height %d, font %d, model opacity %d", (v, height, font, opacity) => {
    const look = lookAt(v, table);
    expect(look.height).toBeCloseTo(height, 10);
    expect(look.fontSize).toBe(font);
    expect(look.modelOpacity).toBe(opacity);
  });

  it("interpolates linearly between the stops and clamps outside them", () => {
    expect(interpolateLevel(1.25, table.fontSize)).toBe(17);
    expect(interpolateLevel(1.75, table.modelOpacity)).toBe(0.5);
    expect(interpolateLevel(-1, table.height)).toBe(84);
    expect(interpolateLevel(4, table.height)).toBe(105);
  });

  it("draws the band rows as high as the geometry places them", () => {
    for (const offset of [10, 42, 70]) {
      g.setContentOffset(offset);
      const a = g.aboveRowPos.row;
      // truncations in the geometry leave at most one point of difference
      expect(Math.abs(lookAt(g.levelValue(a), table).height - g.aboveRowPos.height)).toBeLessThan(1);
      // At offset 42 the geometry makes row 1 105.4 + 52 = 157.4 high, while its level of about
      // 1.748 interpolates to about 158.2.
      expect(Math.abs(lookAt(g.levelValue(a + 1), table).height - g.belowRowPos.height)).toBeLessThan(1);
    }
  });
});

describe("vehicle list row shapes (band-size pieces moved and scaled)", () => {
  const g = listOf(400, 600);
  const table = lookTable(g.row);
  const bandPicture = table.picHeight[2];

  // The expectations multiply each scale back to a drawn size: at v = 1 the picture must end at 84
  // - 8 = 76 and be 76 high, so its scale is 76 / 185.4.
  it.each([0.5, 1, 1.2, 1.5, 1.8, 2, 2.7])("at v = %d puts every piece where the look's sizes put it", (v) => {
    const look = lookAt(v, table);
    const shape = shapeOf(look, table);
    expect(shape.height).toBe(look.height);
    // the picture's box ends picBottom above the row's bottom and is picHeight high
    expect(shape.picture.y + shape.picture.scale * bandPicture).toBeCloseTo(look.height - look.picBottom, 10);
    expect(shape.picture.scale * bandPicture).toBeCloseTo(look.picHeight, 10);
    // the name starts titleHeight above the bottom at the look's font size; the model line follows it
    expect(shape.name.y).toBeCloseTo(look.height - look.titleHeight, 10);
    expect(shape.name.scale * BAND_FONT_SIZE).toBeCloseTo(look.fontSize, 10);
    expect(shape.model.y - shape.name.y).toBeCloseTo(BAND_NAME_LINE * shape.name.scale, 10);
    expect(shape.model.opacity).toBe(look.modelOpacity);
  });

  it("leaves the band row's pieces at their own size", () => {
    const shape = shapeOf(lookAt(1.5, table), table);
    expect([shape.picture.scale, shape.name.scale, shape.picture.y]).toEqual([1, 1, 0]);
  });
});

describe("coalesced layout passes", () => {
  function setup() {
    const queue: Array<() => void> = [];
    const pass = jest.fn();
    const redraw = jest.fn();
    const layout = new LayoutPass(pass, redraw, (run) => queue.push(run));
    const flush = () => {
      // The length is read again after each call, so a callback queued while another runs is run
      // in the same flush.
      while (queue.length) queue.shift()!();
    };
    return { queue, pass, redraw, layout, flush };
  }

  it("runs nothing on the event itself, and one pass plus one more for a burst", () => {
    const { queue, pass, layout, flush } = setup();
    for (let i = 0; i < 50; i++) layout.layoutRows();
    expect(pass).not.toHaveBeenCalled();
    expect(queue).toHaveLength(1);
    expect(layout.layoutNeed).toBe(true);
    flush();
    expect(pass).toHaveBeenCalledTimes(2);
    expect(layout.layouting).toBe(false);
  });

  it("redraws only after a forced pass", () => {
    const { redraw, layout, flush } = setup();
    layout.layoutRows();
    flush();
    expect(redraw).not.toHaveBeenCalled();
    layout.layoutRows(true);
    flush();
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it("runs no pass after it is disposed", () => {
    const { pass, layout, flush } = setup();
    layout.layoutRows();
    // The pass is already queued at this point, so the callback left in the queue must do nothing;
    // the request after the flush checks that a disposed object starts no new pass either.
    layout.dispose();
    flush();
    layout.layoutRows();
    flush();
    expect(pass).not.toHaveBeenCalled();
  });
});
