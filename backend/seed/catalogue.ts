/**
 * The catalogue of exotic vehicles that a fresh server starts with. Figures are the makers' published
 * ones: horsepower, 0-60 mph in seconds, top speed in mph, and the EPA city/highway mpg ratings.
 */
export type BodyStyle = "mid" | "front" | "suv";

/**
 * How rare, and how dear to rent, a car is: what a renter must be (`minimumAge`) and what is held
 * on the renter's card for the trip (`securityDeposit`, whole dollars) follow from it. Hypercars
 * are the rarest, those that rent for over $1,500 a day.
 */
export type VehicleClass = "hypercar" | "supercar" | "grand tourer" | "sports";

/**
 * The record type demands a row for each class, so a class added to VehicleClass does not compile
 * until its terms are given here. Only the hypercar row asks for a higher age; the deposit falls
 * with every step down. A Chiron, being a hypercar, thus needs a renter of 30 and holds $2,500,
 * while a GT-R, in the sports class, needs 25 and holds $500. Readonly stops a row from being
 * replaced but not a figure inside it from being assigned, so treat the rows as constants.
 */
export const CLASS_TERMS: Readonly<Record<VehicleClass, { minimumAge: number; securityDeposit: number }>> = {
  hypercar: { minimumAge: 30, securityDeposit: 2500 },
  supercar: { minimumAge: 25, securityDeposit: 1500 },
  "grand tourer": { minimumAge: 25, securityDeposit: 1000 },
  sports: { minimumAge: 25, securityDeposit: 500 },
};

/**
 * One model of car, with what the pictures are drawn from beside the facts about it. The compiler
 * checks that the fields are present and of the right type, but nothing here checks ranges or
 * duplicates, so a new entry has to be read over by hand. The drawing code uses only `slug`,
 * `make`, `model` and `body`; a change to another field leaves the picture as it is.
 */
export interface CatalogueEntry {
  /** file name of the picture under seed/pictures, without ".png" */
  slug: string;
  /**
   * Must match a key of MAKE_COLORS in art/car.ts letter for letter, or the car is painted in the
   * fallback grey. "Mercedes-AMG" and "Mercedes-Benz" are separate keys with separate colours.
   */
  make: string;
  /**
   * The spelling feeds the picture: the model alone sets the accent colour, and make and model
   * together set the roof line and the angle of the spokes. Even a corrected accent or space can
   * therefore change the drawing, and the pictures need to be drawn again after it.
   */
  model: string;
  /**
   * Does not reach the drawing, so two entries that differ only in their year and slug would get
   * identical pictures.
   */
  year: number;
  description: string;
  /**
   * Free text, not a union, so a misspelling compiles and becomes a new value. The entries keep to
   * one pattern, the number of gears and then the kind, as in "7-Speed Dual-Clutch" or "6-Speed
   * Manual"; keep to it in new ones.
   */
  transmission: string;
  /**
   * The total count only. The layout is told in the description, so a W12 and a V12 both read 12
   * here.
   */
  cylinders: number;
  /**
   * A whole number, from 495 for the Corvette Stingray to 1479 for the Chiron. Some descriptions
   * repeat the figure in words, so change both together.
   */
  horsepower: number;
  /**
   * In every entry the city figure is below the highway one, the closest pair being the NSX with
   * 21 and 22. A new entry with them the other way round has most likely swapped the two.
   */
  mpgCity: number;
  mpgHighway: number;
  /**
   * Lower is quicker, unlike the other performance figures, so a list with the quickest car first
   * sorts this field upwards: 2.4 for the Chiron comes before 5.0 for the Cullinan.
   */
  acceleration: number;
  /**
   * A whole number where higher is better, from 149 for the G 63 to 261 for the Chiron.
   */
  topSpeed: number;
  /**
   * Set on the first eight entries, as 1 to 8 without gaps or repeats, and left out of the rest. A
   * missing rank is undefined, not 0, and subtracting it in a sort gives NaN, so filter the
   * unranked cars out before ordering by it. To put a new car into the ranking, move the ones
   * below it down by one.
   */
  topExoticRank?: number;
  /**
   * Chooses which of the three outlines in art/car.ts is drawn, and with it the position and size
   * of the wheels. It is independent of the class: the Urus and the G 63 are both "suv", yet one
   * is a supercar and the other a grand tourer.
   */
  body: BodyStyle;
  /**
   * The key into CLASS_TERMS. It is set by hand and cannot be worked out from the figures: the
   * Viper GTS with 645 horsepower is in the sports class, while the Roma with 612 is a grand
   * tourer.
   */
  vehicleClass: VehicleClass;
}

/**
 * Pictures are drawn, and their slugs returned, in this order. Slugs must be unique, since a
 * second entry with the same one would overwrite the first one's files. A slug must not end in
 * "-400w" either: "x-400w" at full width would take the name of the half-width picture of "x".
 * Readonly is checked by the compiler only; the array is not frozen, and the fields of an entry
 * can still be assigned, so code that needs a changed entry should make a copy.
 */
export const catalogue: readonly CatalogueEntry[] = [
  {
    slug: "bugatti-chiron", make: "Bugatti", model: "Chiron", year: 2018, body: "mid", vehicleClass: "hypercar",
    description: "An 8.0-litre quad-turbocharged W16 with 1,479 horsepower in a carbon-fibre monocoque: the hypercar against which the others are measured.",
    transmission: "7-Speed Dual-Clutch", cylinders: 16, horsepower: 1479, mpgCity: 9, mpgHighway: 14, acceleration: 2.4, topSpeed: 261, topExoticRank: 1,
  },
  {
    slug: "ferrari-812-superfast", make: "Ferrari", model: "812 Superfast", year: 2020, body: "front", vehicleClass: "hypercar",
    description: "Maranello's front-engined flagship: a naturally aspirated 6.5-litre V12 that revs to 8,900 rpm, with four-wheel steering.",
    transmission: "7-Speed Dual-Clutch", cylinders: 12, horsepower: 789, mpgCity: 12, mpgHighway: 16, acceleration: 2.8, topSpeed: 211, topExoticRank: 2,
  },
  {
    slug: "lamborghini-aventador", make: "Lamborghini", model: "Aventador LP 700-4", year: 2012, body: "mid", vehicleClass: "hypercar",
    description: "Scissor doors, a carbon tub and a 6.5-litre V12 behind the cabin, sending its power to all four wheels.",
    transmission: "7-Speed Automated Manual", cylinders: 12, horsepower: 691, mpgCity: 11, mpgHighway: 17, acceleration: 2.9, topSpeed: 217, topExoticRank: 3,
  },
  {
    slug: "mclaren-720s", make: "McLaren", model: "720S", year: 2019, body: "mid", vehicleClass: "supercar",
    description: "A twin-turbo 4.0-litre V8 and a carbon Monocage II with dihedral doors; as quick around a track as cars that cost twice as much.",
    transmission: "7-Speed Dual-Clutch", cylinders: 8, horsepower: 710, mpgCity: 15, mpgHighway: 22, acceleration: 2.8, topSpeed: 212, topExoticRank: 4,
  },
  {
    slug: "ford-gt", make: "Ford", model: "GT", year: 2017, body: "mid", vehicleClass: "hypercar",
    description: "The Le Mans-bred supercar: a twin-turbo 3.5-litre EcoBoost V6, flying buttresses and an active rear wing.",
    transmission: "7-Speed Dual-Clutch", cylinders: 6, horsepower: 647, mpgCity: 11, mpgHighway: 18, acceleration: 3.0, topSpeed: 216, topExoticRank: 5,
  },
  {
    slug: "ferrari-f8-tributo", make: "Ferrari", model: "F8 Tributo", year: 2021, body: "mid", vehicleClass: "supercar",
    description: "The mid-engined berlinetta with the twin-turbo 3.9-litre V8 that won engine of the year four times running.",
    transmission: "7-Speed Dual-Clutch", cylinders: 8, horsepower: 710, mpgCity: 15, mpgHighway: 19, acceleration: 2.8, topSpeed: 211, topExoticRank: 6,
  },
  {
    slug: "lexus-lfa", make: "Lexus", model: "LFA", year: 2012, body: "front", vehicleClass: "hypercar",
    description: "Only 500 were built: a 4.8-litre V10 that revs from idle to 9,000 rpm in six-tenths of a second, with a carbon-fibre body.",
    transmission: "6-Speed Automated Manual", cylinders: 10, horsepower: 553, mpgCity: 11, mpgHighway: 16, acceleration: 3.6, topSpeed: 202, topExoticRank: 7,
  },
  {
    slug: "lamborghini-huracan-evo", make: "Lamborghini", model: "Huracán EVO", year: 2020, body: "mid", vehicleClass: "supercar",
    description: "A naturally aspirated 5.2-litre V10, all-wheel drive and rear-wheel steering, tied together by Lamborghini's predictive dynamics control.",
    transmission: "7-Speed Dual-Clutch", cylinders: 10, horsepower: 631, mpgCity: 13, mpgHighway: 18, acceleration: 2.9, topSpeed: 202, topExoticRank: 8,
  },
  {
    slug: "ferrari-488-gtb", make: "Ferrari", model: "488 GTB", year: 2018, body: "mid", vehicleClass: "supercar",
    description: "Ferrari's turbocharged return to the mid-engined V8 berlinetta, with aerodynamics drawn from its racing cars.",
    transmission: "7-Speed Dual-Clutch", cylinders: 8, horsepower: 661, mpgCity: 15, mpgHighway: 22, acceleration: 3.0, topSpeed: 205,
  },
  {
    slug: "ferrari-roma", make: "Ferrari", model: "Roma", year: 2021, body: "front", vehicleClass: "grand tourer",
    description: "A front-engined 2+2 coupé in the spirit of 1960s Rome, with the twin-turbo 3.9-litre V8 and an eight-speed gearbox.",
    transmission: "8-Speed Dual-Clutch", cylinders: 8, horsepower: 612, mpgCity: 17, mpgHighway: 24, acceleration: 3.4, topSpeed: 199,
  },
  {
    slug: "lamborghini-urus", make: "Lamborghini", model: "Urus", year: 2019, body: "suv", vehicleClass: "supercar",
    description: "The super sport utility vehicle: a twin-turbo 4.0-litre V8, four-wheel steering and room for four adults and their luggage.",
    transmission: "8-Speed Automatic", cylinders: 8, horsepower: 641, mpgCity: 12, mpgHighway: 17, acceleration: 3.6, topSpeed: 190,
  },
  {
    slug: "mclaren-570s", make: "McLaren", model: "570S", year: 2017, body: "mid", vehicleClass: "grand tourer",
    description: "The entry to McLaren's Sports Series, with the carbon MonoCell II chassis and a twin-turbo 3.8-litre V8.",
    transmission: "7-Speed Dual-Clutch", cylinders: 8, horsepower: 562, mpgCity: 16, mpgHighway: 23, acceleration: 3.1, topSpeed: 204,
  },
  {
    slug: "mclaren-gt", make: "McLaren", model: "GT", year: 2020, body: "mid", vehicleClass: "grand tourer",
    description: "A mid-engined grand tourer with a glazed luggage bay over the V8 and a ride made for crossing continents.",
    transmission: "7-Speed Dual-Clutch", cylinders: 8, horsepower: 612, mpgCity: 15, mpgHighway: 21, acceleration: 3.1, topSpeed: 203,
  },
  {
    slug: "aston-martin-db11", make: "Aston Martin", model: "DB11 V12", year: 2017, body: "front", vehicleClass: "grand tourer",
    description: "A twin-turbo 5.2-litre V12 under a long bonnet, and the aero blade that hides a rear spoiler in the bodywork.",
    transmission: "8-Speed Automatic", cylinders: 12, horsepower: 600, mpgCity: 15, mpgHighway: 21, acceleration: 3.9, topSpeed: 200,
  },
  {
    slug: "aston-martin-vantage", make: "Aston Martin", model: "Vantage", year: 2019, body: "front", vehicleClass: "grand tourer",
    description: "Aston Martin's compact hunter: a twin-turbo 4.0-litre V8 set well back in a bonded aluminium chassis.",
    transmission: "8-Speed Automatic", cylinders: 8, horsepower: 503, mpgCity: 18, mpgHighway: 24, acceleration: 3.5, topSpeed: 195,
  },
  {
    slug: "bentley-continental-gt", make: "Bentley", model: "Continental GT W12", year: 2020, body: "front", vehicleClass: "grand tourer",
    description: "Hand-finished luxury and a twin-turbo 6.0-litre W12; the rotating dashboard turns to wood when the screen is not wanted.",
    transmission: "8-Speed Dual-Clutch", cylinders: 12, horsepower: 626, mpgCity: 12, mpgHighway: 20, acceleration: 3.6, topSpeed: 207,
  },
  {
    slug: "rolls-royce-wraith", make: "Rolls-Royce", model: "Wraith", year: 2017, body: "front", vehicleClass: "supercar",
    description: "A fastback coupé with coach doors, a starlight headliner and a twin-turbo 6.6-litre V12.",
    transmission: "8-Speed Automatic", cylinders: 12, horsepower: 624, mpgCity: 12, mpgHighway: 19, acceleration: 4.4, topSpeed: 155,
  },
  {
    slug: "rolls-royce-cullinan", make: "Rolls-Royce", model: "Cullinan", year: 2019, body: "suv", vehicleClass: "supercar",
    description: "Rolls-Royce's first sport utility vehicle: all-wheel drive, a twin-turbo 6.75-litre V12 and a ride that floats over any road.",
    transmission: "8-Speed Automatic", cylinders: 12, horsepower: 563, mpgCity: 12, mpgHighway: 20, acceleration: 5.0, topSpeed: 155,
  },
  {
    slug: "mercedes-amg-gt-r", make: "Mercedes-AMG", model: "GT R", year: 2018, body: "front", vehicleClass: "supercar",
    description: "The 'Beast of the Green Hell': a hand-built twin-turbo 4.0-litre V8, rear-wheel steering and nine-stage traction control.",
    transmission: "7-Speed Dual-Clutch", cylinders: 8, horsepower: 577, mpgCity: 15, mpgHighway: 20, acceleration: 3.5, topSpeed: 198,
  },
  {
    slug: "mercedes-amg-g63", make: "Mercedes-AMG", model: "G 63", year: 2019, body: "suv", vehicleClass: "grand tourer",
    description: "The square-shouldered off-roader with three locking differentials and a twin-turbo 4.0-litre V8.",
    transmission: "9-Speed Automatic", cylinders: 8, horsepower: 577, mpgCity: 13, mpgHighway: 15, acceleration: 4.5, topSpeed: 149,
  },
  {
    slug: "mercedes-benz-sls-amg", make: "Mercedes-Benz", model: "SLS AMG", year: 2012, body: "front", vehicleClass: "grand tourer",
    description: "Gullwing doors and a naturally aspirated 6.2-litre V8 mounted behind the front axle, in homage to the 300 SL.",
    transmission: "7-Speed Dual-Clutch", cylinders: 8, horsepower: 563, mpgCity: 14, mpgHighway: 20, acceleration: 3.7, topSpeed: 197,
  },
  {
    slug: "audi-r8-v10-plus", make: "Audi", model: "R8 V10 Plus", year: 2017, body: "mid", vehicleClass: "grand tourer",
    description: "A naturally aspirated 5.2-litre V10 shared with Lamborghini, quattro all-wheel drive and an everyday manner.",
    transmission: "7-Speed Dual-Clutch", cylinders: 10, horsepower: 602, mpgCity: 14, mpgHighway: 22, acceleration: 3.2, topSpeed: 205,
  },
  {
    slug: "nissan-gt-r", make: "Nissan", model: "GT-R", year: 2017, body: "front", vehicleClass: "sports",
    description: "Godzilla: a hand-assembled twin-turbo 3.8-litre V6 and an all-wheel-drive system that launches it like a catapult.",
    transmission: "6-Speed Dual-Clutch", cylinders: 6, horsepower: 565, mpgCity: 16, mpgHighway: 22, acceleration: 2.9, topSpeed: 196,
  },
  {
    slug: "acura-nsx", make: "Acura", model: "NSX", year: 2017, body: "mid", vehicleClass: "sports",
    description: "A hybrid supercar: a twin-turbo 3.5-litre V6 behind the cabin and three electric motors, two of them driving the front wheels.",
    transmission: "9-Speed Dual-Clutch", cylinders: 6, horsepower: 573, mpgCity: 21, mpgHighway: 22, acceleration: 3.0, topSpeed: 191,
  },
  {
    slug: "chevrolet-corvette-stingray", make: "Chevrolet", model: "Corvette Stingray", year: 2020, body: "mid", vehicleClass: "sports",
    description: "The first mid-engined Corvette: a 6.2-litre small-block V8 behind the seats and a removable roof panel.",
    transmission: "8-Speed Dual-Clutch", cylinders: 8, horsepower: 495, mpgCity: 15, mpgHighway: 27, acceleration: 2.9, topSpeed: 194,
  },
  {
    slug: "dodge-viper-gts", make: "Dodge", model: "Viper GTS", year: 2015, body: "front", vehicleClass: "sports",
    description: "An 8.4-litre V10 with a six-speed manual and no turbochargers: the last of the raw American supercars.",
    transmission: "6-Speed Manual", cylinders: 10, horsepower: 645, mpgCity: 12, mpgHighway: 19, acceleration: 3.4, topSpeed: 206,
  },
  {
    slug: "maserati-mc20", make: "Maserati", model: "MC20", year: 2022, body: "mid", vehicleClass: "supercar",
    description: "Maserati's return to the supercar, around its own Nettuno twin-turbo 3.0-litre V6 with pre-chamber combustion.",
    transmission: "8-Speed Dual-Clutch", cylinders: 6, horsepower: 621, mpgCity: 15, mpgHighway: 25, acceleration: 2.9, topSpeed: 202,
  },
];
