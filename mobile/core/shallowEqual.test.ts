/*
 * Pins down the depth limit and the comparison rules of shallowEqual, which walks lists and
 * records recursively. The first two tests build deep chains around the limit of 20; the table
 * covers absent values, mixed kinds, functions and NaN.
 */
import { shallowEqual } from "./shallowEqual";

/** Two equal chains whose deepest value lies `levels` levels below the top. */
function nested(levels: number, leaf: unknown = 1): unknown {
  // The chain grows from the inside out: nested(2) gives { next: { next: 1 } }, with the leaf
  // compared at depth 2.
  let value: unknown = leaf;
  for (let i = 0; i < levels; i++) value = { next: value };
  return value;
}

describe("shallowEqual", () => {
  it("compares down to 19 levels and gives up at 20", () => {
    expect(shallowEqual(nested(19), nested(19))).toBe(true);
    expect(shallowEqual(nested(20), nested(20))).toBe(false);
    // lists count as levels too
    let list: unknown = "x";
    for (let i = 0; i < 20; i++) list = [list];
    // The same list is passed twice and still counts as unequal: there is no shortcut for
    // identical references, and "x" is reached at depth 20.
    expect(shallowEqual(list, list)).toBe(false);
  });

  it("tells different deep values apart within the limit", () => {
    // The leaves sit at depth 18, so the result comes from "a" against "b" and not from the limit.
    expect(shallowEqual(nested(18, "a"), nested(18, "b"))).toBe(false);
  });

  // The two missing-field rows fail at different checks: the undefined row on its key counts, 2
  // against 1, and the null row, with 2 keys on each side, because `b` is not an own key of the
  // other record.
  it.each([
    // [description, a, b, expected]
    ["same fields in another order", { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ["a field set to undefined vs a missing field", { a: 1, b: undefined }, { a: 1 }, false],
    ["a field set to null vs a missing field", { a: 1, b: null }, { a: 1, c: 2 }, false],
    ["undefined vs null are both absent", { a: undefined }, { a: null }, true],
    ["absent vs present", null, {}, false],
    ["two functions", { f: () => 1 }, { f: () => 2 }, true],
    ["NaN is unequal to itself", { n: NaN }, { n: NaN }, false],
    ["number vs text", 1, "1", false],
    ["list vs record with the same indices", [1], { 0: 1 }, false],
    ["lists of different length", [1, 2], [1, 2, 3], false],
    ["lists compared in order", [1, 2], [2, 1], false],
    [
      "equal drop records",
      { type: "error", title: "Dravo", message: "m", visible: true },
      { type: "error", title: "Dravo", message: "m", visible: true },
      true,
    ],
    ["a flag that differs", { visible: true }, { visible: false }, false],
  ])("%s", (_what, a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });
});
