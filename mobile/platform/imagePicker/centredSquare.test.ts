import { centredSquare } from "./types";

describe("centred square of a picture", () => {
  it.each([
    // width, height, where the cut starts and its side
    [4032, 3024, { originX: 504, originY: 0, side: 3024 }], // landscape photo
    [3024, 4032, { originX: 0, originY: 504, side: 3024 }], // portrait photo
    [240, 240, { originX: 0, originY: 0, side: 240 }], // already square
    [301, 300, { originX: 0, originY: 0, side: 300 }], // odd margin rounds down, stays inside
  ])("%i x %i", (width, height, square) => {
    expect(centredSquare(width, height)).toEqual(square);
  });
});
