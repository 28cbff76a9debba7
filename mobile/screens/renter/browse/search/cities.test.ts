import { CITIES, cityLabel, citySuggestions, findCity, normalize } from "./cities";

/** Great-circle miles between two points of the list (the mean Earth radius). */
function miles(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * 3958.8 * Math.asin(Math.sqrt(h));
}

const city = (label: string) => CITIES.find((c) => cityLabel(c) === label)!;

describe("the built-in cities", () => {
  it("hold each city once, at a real place, the Californian ones first", () => {
    const labels = CITIES.map(cityLabel);
    expect(new Set(labels).size).toBe(labels.length);
    for (const c of CITIES) {
      expect(Math.abs(c.latitude)).toBeLessThanOrEqual(90);
      expect(Math.abs(c.longitude)).toBeLessThanOrEqual(180);
    }
    const firstOther = CITIES.findIndex((c) => c.state !== "CA");
    expect(CITIES.slice(firstOther).every((c) => c.state !== "CA")).toBe(true);
  });

  it.each([
    // known distances by road-free great circle, within 1 %
    ["Los Angeles, CA", "San Francisco, CA", 347],
    ["Los Angeles, CA", "San Diego, CA", 111],
    ["New York, NY", "Los Angeles, CA", 2445],
  ])("put %s and %s about %i miles apart", (a, b, expected) => {
    expect(Math.abs(miles(city(a), city(b)) - expected) / expected).toBeLessThan(0.01);
  });
});

describe("finding the city a renter typed", () => {
  it.each([
    ["Los Angeles", "Los Angeles, CA"],
    ["  los   ANGELES, ca. ", "Los Angeles, CA"],
    ["LA", "Los Angeles, CA"],
    ["sf", "San Francisco, CA"],
    ["Vegas", "Las Vegas, NV"],
    ["New York, NY", "New York, NY"],
    ["Washington, DC", "Washington, DC"],
    ["Sán Jósé", "San Jose, CA"],
    // an address names the street before the city: the city named last wins
    ["123 Main St, Santa Monica, CA 90401", "Santa Monica, CA"],
    ["1 Washington St, Boston, MA 02108", "Boston, MA"],
    ["200 Los Angeles St, Pasadena, CA", "Pasadena, CA"],
    // a state's name after a city is its state, not another city
    ["Seattle, Washington", "Seattle, WA"],
    ["Portland, Oregon", "Portland, OR"],
    // the longer name where two end together
    ["Long Beach", "Long Beach, CA"],
    ["West Los Angeles", "Los Angeles, CA"],
  ])("%j is %s", (typed, label) => {
    expect(cityLabel(findCity(typed)!)).toBe(label);
  });

  it.each([
    [""],
    ["   "],
    ["Springfield"],
    // the list's Portland and Glendale are not in these states
    ["Portland, ME"],
    ["Glendale, AZ"],
    // a short alias stands for the whole text only: here "la" is Louisiana
    ["Baton Rouge, LA"],
  ])("%j is no city of the service area", (typed) => {
    expect(findCity(typed)).toBeUndefined();
  });

  it("suggests names that begin with what is typed before names with a word that does, five at most", () => {
    expect(citySuggestions("s")).toEqual([]);
    expect(citySuggestions("san").map(cityLabel)).toEqual([
      "San Diego, CA",
      "San Jose, CA",
      "San Francisco, CA",
      "Santa Ana, CA",
      "San Bernardino, CA",
    ]);
    expect(citySuggestions("beach").map(cityLabel)).toEqual(["Long Beach, CA", "Huntington Beach, CA", "Newport Beach, CA"]);
    expect(citySuggestions("new y").map(cityLabel)).toEqual(["New York, NY"]);
    expect(citySuggestions("zzz")).toEqual([]);
  });

  it("compares texts without case, accents or punctuation", () => {
    expect(normalize("  São-José,  CA. ")).toBe("sao jose ca");
  });
});
