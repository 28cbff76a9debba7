// The service area's cities, built in: the big Californian cities first, then the big cities of the
// rest of the country, each at its centre. A place typed in the search (a city, "city, state", or a
// whole street address) is resolved against this list without asking any outside service.

export interface City {
  readonly name: string;
  /** The state's two-letter code. */
  readonly state: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Other names people type for it. */
  readonly aliases?: readonly string[];
}

export const CITIES: readonly City[] = Object.freeze([
  { name: "Los Angeles", state: "CA", latitude: 34.0522, longitude: -118.2437, aliases: ["la", "l a"] },
  { name: "San Diego", state: "CA", latitude: 32.7157, longitude: -117.1611 },
  { name: "San Jose", state: "CA", latitude: 37.3382, longitude: -121.8863 },
  { name: "San Francisco", state: "CA", latitude: 37.7749, longitude: -122.4194, aliases: ["sf", "san fran"] },
  { name: "Fresno", state: "CA", latitude: 36.7378, longitude: -119.7871 },
  { name: "Sacramento", state: "CA", latitude: 38.5816, longitude: -121.4944 },
  { name: "Long Beach", state: "CA", latitude: 33.7701, longitude: -118.1937 },
  { name: "Oakland", state: "CA", latitude: 37.8044, longitude: -122.2712 },
  { name: "Bakersfield", state: "CA", latitude: 35.3733, longitude: -119.0187 },
  { name: "Anaheim", state: "CA", latitude: 33.8366, longitude: -117.9143 },
  { name: "Santa Ana", state: "CA", latitude: 33.7455, longitude: -117.8677 },
  { name: "Riverside", state: "CA", latitude: 33.9806, longitude: -117.3755 },
  { name: "Stockton", state: "CA", latitude: 37.9577, longitude: -121.2908 },
  { name: "Irvine", state: "CA", latitude: 33.6846, longitude: -117.8265 },
  { name: "Fremont", state: "CA", latitude: 37.5485, longitude: -121.9886 },
  { name: "San Bernardino", state: "CA", latitude: 34.1083, longitude: -117.2898 },
  { name: "Modesto", state: "CA", latitude: 37.6391, longitude: -120.9969 },
  { name: "Oxnard", state: "CA", latitude: 34.1975, longitude: -119.1771 },
  { name: "Huntington Beach", state: "CA", latitude: 33.6603, longitude: -117.9992 },
  { name: "Glendale", state: "CA", latitude: 34.1425, longitude: -118.2551 },
  { name: "Santa Clarita", state: "CA", latitude: 34.3917, longitude: -118.5426 },
  { name: "Pasadena", state: "CA", latitude: 34.1478, longitude: -118.1445 },
  { name: "Burbank", state: "CA", latitude: 34.1808, longitude: -118.309 },
  { name: "Torrance", state: "CA", latitude: 33.8358, longitude: -118.3406 },
  { name: "Beverly Hills", state: "CA", latitude: 34.0736, longitude: -118.4004 },
  { name: "Santa Monica", state: "CA", latitude: 34.0195, longitude: -118.4912 },
  { name: "Malibu", state: "CA", latitude: 34.0259, longitude: -118.7798 },
  { name: "Newport Beach", state: "CA", latitude: 33.6189, longitude: -117.9298 },
  { name: "Palm Springs", state: "CA", latitude: 33.8303, longitude: -116.5453 },
  { name: "Santa Barbara", state: "CA", latitude: 34.4208, longitude: -119.6982 },
  { name: "Palo Alto", state: "CA", latitude: 37.4419, longitude: -122.143 },
  { name: "Berkeley", state: "CA", latitude: 37.8715, longitude: -122.273 },
  { name: "Monterey", state: "CA", latitude: 36.6002, longitude: -121.8947 },
  { name: "Napa", state: "CA", latitude: 38.2975, longitude: -122.2869 },
  { name: "New York", state: "NY", latitude: 40.7128, longitude: -74.006, aliases: ["nyc", "new york city", "manhattan"] },
  { name: "Chicago", state: "IL", latitude: 41.8781, longitude: -87.6298 },
  { name: "Houston", state: "TX", latitude: 29.7604, longitude: -95.3698 },
  { name: "Phoenix", state: "AZ", latitude: 33.4484, longitude: -112.074 },
  { name: "Scottsdale", state: "AZ", latitude: 33.4942, longitude: -111.9261 },
  { name: "Philadelphia", state: "PA", latitude: 39.9526, longitude: -75.1652 },
  { name: "San Antonio", state: "TX", latitude: 29.4241, longitude: -98.4936 },
  { name: "Dallas", state: "TX", latitude: 32.7767, longitude: -96.797 },
  { name: "Austin", state: "TX", latitude: 30.2672, longitude: -97.7431 },
  { name: "Seattle", state: "WA", latitude: 47.6062, longitude: -122.3321 },
  { name: "Portland", state: "OR", latitude: 45.5152, longitude: -122.6784 },
  { name: "Denver", state: "CO", latitude: 39.7392, longitude: -104.9903 },
  { name: "Las Vegas", state: "NV", latitude: 36.1699, longitude: -115.1398, aliases: ["vegas"] },
  { name: "Salt Lake City", state: "UT", latitude: 40.7608, longitude: -111.891 },
  { name: "Washington", state: "DC", latitude: 38.9072, longitude: -77.0369, aliases: ["washington dc", "dc"] },
  { name: "Boston", state: "MA", latitude: 42.3601, longitude: -71.0589 },
  { name: "Nashville", state: "TN", latitude: 36.1627, longitude: -86.7816 },
  { name: "Atlanta", state: "GA", latitude: 33.749, longitude: -84.388 },
  { name: "Charlotte", state: "NC", latitude: 35.2271, longitude: -80.8431 },
  { name: "Miami", state: "FL", latitude: 25.7617, longitude: -80.1918 },
  { name: "Orlando", state: "FL", latitude: 28.5383, longitude: -81.3792 },
  { name: "Minneapolis", state: "MN", latitude: 44.9778, longitude: -93.265 },
  { name: "Detroit", state: "MI", latitude: 42.3314, longitude: -83.0458 },
  { name: "Honolulu", state: "HI", latitude: 21.3069, longitude: -157.8583 },
] satisfies City[]);

/** The states' names as typed in full, for telling "Portland, Maine" from Portland, Oregon. */
const STATE_NAMES: Readonly<Record<string, string>> = {
  alabama: "AL",
  alaska: "AK",
  arizona: "AZ",
  arkansas: "AR",
  california: "CA",
  colorado: "CO",
  connecticut: "CT",
  delaware: "DE",
  florida: "FL",
  georgia: "GA",
  hawaii: "HI",
  idaho: "ID",
  illinois: "IL",
  indiana: "IN",
  iowa: "IA",
  kansas: "KS",
  kentucky: "KY",
  louisiana: "LA",
  maine: "ME",
  maryland: "MD",
  massachusetts: "MA",
  michigan: "MI",
  minnesota: "MN",
  mississippi: "MS",
  missouri: "MO",
  montana: "MT",
  nebraska: "NE",
  nevada: "NV",
  "new hampshire": "NH",
  "new jersey": "NJ",
  "new mexico": "NM",
  "new york": "NY",
  "north carolina": "NC",
  "north dakota": "ND",
  ohio: "OH",
  oklahoma: "OK",
  oregon: "OR",
  pennsylvania: "PA",
  "rhode island": "RI",
  "south carolina": "SC",
  "south dakota": "SD",
  tennessee: "TN",
  texas: "TX",
  utah: "UT",
  vermont: "VT",
  virginia: "VA",
  washington: "WA",
  "west virginia": "WV",
  wisconsin: "WI",
  wyoming: "WY",
  "district of columbia": "DC",
};
const STATE_CODES = new Set(Object.values(STATE_NAMES));

/** "Los Angeles, CA". */
export function cityLabel(city: City): string {
  return `${city.name}, ${city.state}`;
}

/** Lower case, accents and punctuation gone, single blanks: "  São  José, CA." → "sao jose ca". */
export function normalize(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

const words = (text: string): string[] => (text === "" ? [] : text.split(" "));

/** Where the words of `name` stand in `tokens` as a run, every place they do. */
function runsOf(tokens: string[], name: string[]): number[] {
  const found: number[] = [];
  for (let i = 0; i + name.length <= tokens.length; i++) {
    if (name.every((word, k) => tokens[i + k] === word)) found.push(i);
  }
  return found;
}

/** The state named right after a city in the text (a code or a full name), when one is. */
function stateAfter(tokens: string[], index: number): string | undefined {
  for (const [name, code] of Object.entries(STATE_NAMES)) {
    const parts = name.split(" ");
    if (parts.every((word, k) => tokens[index + k] === word)) return code;
  }
  const code = tokens[index]?.toUpperCase();
  return code && STATE_CODES.has(code) ? code : undefined;
}

interface Candidate {
  city: City;
  start: number;
  end: number;
}

/**
 * The city a typed place names: the whole text as a city's name or alias, or else the city named
 * last in it (an address names the street first and the city after it), the longer name winning
 * where two end together. A state written after the city must be that city's, and a state's name
 * after a city ("Seattle, Washington") is read as its state, not as another city.
 */
export function findCity(typed: string): City | undefined {
  const text = normalize(typed);
  if (text === "") return undefined;
  const tokens = words(text);
  const candidates: Candidate[] = [];
  for (const city of CITIES) {
    for (const name of [city.name, ...(city.aliases ?? [])]) {
      const nameWords = words(normalize(name));
      // A short alias ("la", "dc") stands only for the whole text: inside an address it is a state or a word.
      if (name.length <= 3 && nameWords.join(" ") !== text) continue;
      for (const at of runsOf(tokens, nameWords)) {
        const end = at + nameWords.length;
        const state = stateAfter(tokens, end);
        if (state === undefined || state === city.state) candidates.push({ city, start: at, end });
      }
    }
  }
  const kept = candidates.filter((c) => {
    const asState = STATE_NAMES[tokens.slice(c.start, c.end).join(" ")];
    return !(asState && candidates.some((other) => other.end === c.start && other.city.state === asState));
  });
  let best: Candidate | undefined;
  for (const c of kept) {
    if (!best || c.end > best.end || (c.end === best.end && c.end - c.start > best.end - best.start)) best = c;
  }
  return best?.city;
}

/** Up to `count` cities for what is being typed: names that begin with it first, then names with a word that does. */
export function citySuggestions(typed: string, count = 5): City[] {
  const text = normalize(typed);
  if (text.length < 2) return [];
  const starts = CITIES.filter(
    (c) => normalize(c.name).startsWith(text) || (c.aliases ?? []).some((a) => a.length > 3 && normalize(a).startsWith(text)),
  );
  const inside = CITIES.filter((c) => !starts.includes(c) && words(normalize(c.name)).some((w) => w.startsWith(text)));
  return [...starts, ...inside].slice(0, count);
}
