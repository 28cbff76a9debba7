import { MDVehicle } from "../../../../models";
import type { SearchQuery, SearchResult, SearchSort } from "../../../../server/apis";
import { offerKey } from "../ownerRows";
import {
  allPages,
  datesLabel,
  filterCount,
  filterProblem,
  isSearching,
  NO_CRITERIA,
  NO_FILTERS,
  parseRate,
  resultRows,
  searchMessages,
  searchQuery,
  sortOf,
  type Place,
  type SearchCriteria,
  type SearchFilters,
} from "./searchRules";

const LA: Place = { label: "Los Angeles, CA", latitude: 34.0522, longitude: -118.2437, kind: "city" };
/**
 * Spreads NO_FILTERS into a new object, because that constant is frozen and shared by the cases.
 */
const filters = (change: Partial<SearchFilters>): SearchFilters => ({ ...NO_FILTERS, ...change });

/**
 * The owner's id is built from the plate, so two results with different plates count as different
 * offers even for the same vehicleID.
 */
function result(vehicleID: string, plate: string, rate: number, distance = 0): SearchResult {
  return {
    ownerId: `owner-${plate}`,
    owner: { firstName: "O", lastName: "W", numberOfRentals: 0, positiveReviews: 0 },
    vehicleID,
    plate,
    make: "Make",
    name: "Make Model",
    rentalRate: rate,
    location: { latitude: 34, longitude: -118 },
    distance,
    instantBook: false,
  };
}

describe("the filters", () => {
  it.each([
    ["", undefined],
    ["  ", undefined],
    ["500", 500],
    ["$1,200", 1200],
    [" 90 ", 90],
    ["0", 0],
    ["12.5", "wrong"],
    ["-5", "wrong"],
    ["cheap", "wrong"],
    ["100001", "wrong"],
  ])("read the price %j as %j", (typed, value) => {
    // Blanks, commas and dollar signs are dropped before the digits are tested, so "$1,200"
    // becomes "1200". A point, a minus or letters remain and fail. "100001" is all digits but lies
    // one above MAX_RATE. "0" is a price of zero, distinct from undefined for no price.
    expect(parseRate(typed)).toBe(value);
  });

  it.each([
    ["a lowest price that is no number", filters({ minRate: "ten" }), false, searchMessages.minRate],
    ["a highest price that is no number, after a good lowest", filters({ minRate: "10", maxRate: "1.5" }), false, searchMessages.maxRate],
    // the lowest is checked first
    ["both wrong", filters({ minRate: "x", maxRate: "y" }), false, searchMessages.minRate],
    ["the highest below the lowest", filters({ minRate: "500", maxRate: "400" }), false, searchMessages.rateOrder],
    ["a make of 51 letters", filters({ make: "x".repeat(51) }), false, searchMessages.make],
    ["distance without a place", filters({ sort: "distance" }), false, searchMessages.distanceNeedsPlace],
    ["distance with a place", filters({ sort: "distance" }), true, undefined],
    ["an equal lowest and highest", filters({ minRate: "400", maxRate: "400", make: "Ferrari" }), false, undefined],
    ["none", NO_FILTERS, false, undefined],
  ])("report %s", (_case, given, hasPlace, problem) => {
    expect(filterProblem(given, hasPlace)).toBe(problem);
  });

  it("count the price range once and every other filter set", () => {
    expect(filterCount(NO_FILTERS)).toBe(0);
    expect(filterCount(filters({ minRate: "1", maxRate: "2" }))).toBe(1);
    // Price range, make, instant booking and sort make 4; the lone highest price is enough to
    // count the range.
    expect(filterCount(filters({ maxRate: "2", make: " Audi ", instantBook: true, sort: "make" }))).toBe(4);
    expect(filterCount(filters({ make: "  " }))).toBe(0);
  });
});

describe("the query", () => {
  it("is no search at all without a place, days or a filter", () => {
    expect(isSearching(NO_CRITERIA)).toBe(false);
    expect(isSearching({ ...NO_CRITERIA, place: LA })).toBe(true);
    expect(isSearching({ ...NO_CRITERIA, from: "20300510", to: "20300512" })).toBe(true);
    expect(isSearching({ filters: filters({ instantBook: true }) })).toBe(true);
  });

  it.each([
    ["nearest first with a place", { ...NO_CRITERIA, place: LA }, "distance"],
    ["cheapest first without", NO_CRITERIA, "price"],
    ["the one asked for", { place: LA, filters: filters({ sort: "make" }) }, "make"],
    ["cheapest first when distance is asked for without a place", { filters: filters({ sort: "distance" }) }, "price"],
  ] as Array<[string, SearchCriteria, SearchSort]>)("is sorted %s", (_case, criteria, sort) => {
    // Distance needs a point to measure from, so without a place even an explicit request for it
    // falls back to price.
    expect(sortOf(criteria)).toBe(sort);
  });

  it("sends every choice in the server's fields, and nothing that was not chosen", () => {
    expect(searchQuery(NO_CRITERIA)).toEqual({ sort: "price", limit: 100 });
    const criteria = {
      place: LA,
      from: "20300510",
      to: "20300512",
      filters: filters({ minRate: "$200", maxRate: "1,000", make: "  Ferrari ", instantBook: true }),
    };
    // No sort was chosen, so the place makes it "distance". The match also fails on extra keys, so
    // the place's label and kind must stay out of near.
    expect(searchQuery(criteria, 20)).toEqual({
      sort: "distance",
      limit: 20,
      from: "20300510",
      to: "20300512",
      near: { latitude: 34.0522, longitude: -118.2437 },
      minRate: 200,
      maxRate: 1000,
      make: "Ferrari",
      instantBook: true,
    });
    // half a range of days is none
    expect(searchQuery({ from: "20300510", filters: NO_FILTERS })).toEqual({ sort: "price", limit: 100 });
  });

  it("labels the days as the rent screen writes them", () => {
    expect(datesLabel(undefined, undefined)).toBe("Any dates");
    expect(datesLabel("20300510", "20300512")).toBe("May 10 - May 12");
    // 30 February is no real day, and one unreadable end is enough to lose the whole range.
    expect(datesLabel("20300230", "20300301")).toBe("Any dates");
  });
});

describe("the rows of an answer", () => {
  const catalogue = ["a", "b", "c"].map((id) => new MDVehicle({ _id: id, make: id.toUpperCase(), model: "M" }));

  it("show each catalogue vehicle once, where its first offer stands, with every offer and its distance", () => {
    // The first "b" opens a row, "a" opens the second, and the later "b" only adds an offer to the
    // first. "x" is not in the catalogue and is skipped; "c" has no offer and gets no row.
    const rows = resultRows(
      [result("b", "B1", 100, 1.5), result("a", "A1", 200, 3), result("b", "B2", 300, 7.2), result("x", "X1", 50)],
      catalogue,
    );
    expect(rows.vehicles.map((v) => v.vehicleID)).toEqual(["b", "a"]);
    // Spreading the map gives its pairs in insertion order, so this checks the order of the offers
    // too.
    expect([...rows.offers.get("b")!]).toEqual([
      [offerKey("owner-B1", "B1"), 1.5],
      [offerKey("owner-B2", "B2"), 7.2],
    ]);
    // the rows are copies: the catalogue's records stay as they were
    expect(rows.vehicles[0]).not.toBe(catalogue[1]);
    expect(resultRows([], catalogue).vehicles).toEqual([]);
  });

  it("match an offer by its owner and its plate, whatever the plate's case and blanks", () => {
    expect(offerKey("o1", " 7abc123 ")).toBe(offerKey("o1", "7ABC123"));
    expect(offerKey("o1", "7ABC123")).not.toBe(offerKey("o2", "7ABC123"));
  });

  it("come from every page, in order, up to the most asked for", async () => {
    const asked: SearchQuery[] = [];
    const pages: Record<string, { results: SearchResult[]; next?: string }> = {
      first: { results: [result("a", "1", 1), result("a", "2", 2)], next: "p2" },
      p2: { results: [result("a", "3", 3)], next: "p3" },
      p3: { results: [result("a", "4", 4)] },
    };
    // The first query carries no cursor and gets the page "first"; later ones are looked up by the
    // cursor the previous page handed over.
    const search = async (q: SearchQuery) => {
      asked.push(q);
      return pages[q.after ?? "first"];
    };
    const all = await allPages({ sort: "price", limit: 2 }, search);
    expect(all.map((r) => r.plate)).toEqual(["1", "2", "3", "4"]);
    expect(asked.map((q) => q.after)).toEqual([undefined, "p2", "p3"]);
    // Emptied in place, since the search function above keeps pushing to this same array.
    asked.length = 0;
    // With at most 3 wanted, the first page gives 2 and a second is fetched. That makes 3, so the
    // loop ends although the page still names "p3".
    expect((await allPages({ sort: "price", limit: 2 }, search, 3)).map((r) => r.plate)).toEqual(["1", "2", "3"]);
    expect(asked).toHaveLength(2);
  });
});
