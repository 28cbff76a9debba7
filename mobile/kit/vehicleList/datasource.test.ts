/*
 * Checks the pure row-data functions with plain objects, so no view is drawn. Cars go through
 * buildDatasource and come back as makes to compare in order, or as rows to compare with their
 * source records; needsRebuild is asked about one remembered state against changed inputs.
 */
import { buildDatasource, needsRebuild } from "./datasource";

/** A small vehicle record with the same copy rule as the catalogue model: the copy owns its fields. */
class Car {
  constructor(readonly info: { make: string; showYear?: boolean }) {}
  get make() {
    return this.info.make;
  }
  get showYear() {
    return this.info.showYear ?? false;
  }
  set showYear(value: boolean) {
    this.info.showYear = value;
  }
  copy(): Car {
    // The spread gives the copy its own info object. Sharing it would let the showYear setter,
    // which writes into info, change the source record too.
    return new Car({ ...this.info });
  }
}

const makes = (rows: Car[]) => rows.map((r) => r.make);

describe("vehicle list rows", () => {
  // The extra brackets matter: it.each spreads each inner array into arguments, so without them
  // input would be a single make.
  it.each([[["Ferrari", "Audi", "BMW"]], [["BMW", "Ferrari", "Audi"]], [["Audi", "BMW", "Ferrari"]]])(
    "sorts %j by make in code-unit order",
    (input) => {
      expect(
        makes(
          buildDatasource(
            input.map((m) => new Car({ make: m })),
            false,
            true,
          ),
        ),
      ).toEqual(["Audi", "BMW", "Ferrari"]);
    },
  );

  it("sorts a lower-case make after the upper-case ones", () => {
    // "a" is code unit 97 and "F" is 70, so "audi" goes last; a locale comparison would put it
    // beside "Audi".
    const rows = buildDatasource(
      ["audi", "Ferrari", "Audi", "BMW"].map((m) => new Car({ make: m })),
      false,
      true,
    );
    expect(makes(rows)).toEqual(["Audi", "BMW", "Ferrari", "audi"]);
  });

  it("keeps the caller's order without sort", () => {
    const rows = buildDatasource(
      ["Ferrari", "Audi"].map((m) => new Car({ make: m })),
      false,
      false,
    );
    expect(makes(rows)).toEqual(["Ferrari", "Audi"]);
  });

  it("gives each row its own copy: setting showYear leaves the catalogue record alone", () => {
    const catalogue = [new Car({ make: "Audi" })];
    const rows = buildDatasource(catalogue, true, false);
    expect(rows[0]).not.toBe(catalogue[0]);
    expect(rows[0].showYear).toBe(true);
    expect(catalogue[0].showYear).toBe(false);
  });

  it("rebuilds for another list object, another length or another showYear only", () => {
    const list = [new Car({ make: "Audi" })];
    // The length is stored as a number because prev.vehicles is the same array as list: after the
    // push both have length 2, and only the remembered 1 shows the growth.
    const prev = { vehicles: list, showYear: false, length: 1 };
    expect(needsRebuild(prev, { vehicles: list, showYear: false })).toBe(false);
    expect(needsRebuild(prev, { vehicles: [...list], showYear: false })).toBe(true);
    expect(needsRebuild(prev, { vehicles: list, showYear: true })).toBe(true);
    list.push(new Car({ make: "BMW" })); // the same object grown in place
    expect(needsRebuild(prev, { vehicles: list, showYear: false })).toBe(true);
  });
});
