// A catalogue vehicle: a document of the collection "Vehicles".
import type { MDRegedVehicle } from "./MDRegedVehicle";
import { asDoc, numberOr, parseMany, parseOne, textOr, type Doc, type ImageSource } from "./types";

export class MDVehicle {
  readonly info: Doc;
  /** The owner's registration of this vehicle, attached by a screen that pairs the two. */
  regedVehicle?: MDRegedVehicle;

  constructor(info?: Doc | null) {
    this.info = info ?? {};
  }

  static parseInfo(info: unknown): MDVehicle | undefined {
    return parseOne((doc) => new MDVehicle(doc), info);
  }

  static parseList(list: unknown): MDVehicle[] {
    return parseMany((doc) => new MDVehicle(doc), list);
  }

  /** A record over its own copy of the document (top-level fields), with the same registration. */
  copy(): MDVehicle {
    // The spread keeps edits apart: setting year on the copy leaves the original's year alone.
    // Nested values such as the files array are still shared, so they must not be changed in
    // place.
    const copy = new MDVehicle({ ...this.info });
    // Both records point to the same registration object; an edit to its rate or color through one
    // shows in the other.
    copy.regedVehicle = this.regedVehicle;
    return copy;
  }

  get vehicleID(): string | undefined {
    return typeof this.info._id === "string" ? this.info._id : undefined;
  }

  get showYear(): boolean {
    return Boolean(this.info.showYear);
  }
  set showYear(value: boolean) {
    this.info.showYear = value;
  }

  get year(): number {
    return numberOr(this.info.year);
  }
  set year(value: number) {
    this.info.year = value;
  }

  get name(): string {
    // With year 2020, make "A" and model "B" this gives "2020 A B" when showYear is set, else "A
    // B".
    return this.showYear ? `${this.year} ${this.make} ${this.model}` : `${this.make} ${this.model}`;
  }

  get props(): string {
    // The escape is a bullet: 8 cylinders, 500 horsepower and "Auto" give "V8 • 500HP • Auto".
    return `V${this.cylinders} \u2022 ${this.horsepower}HP \u2022 ${this.transmission}`;
  }

  get make(): string {
    return textOr(this.info.make);
  }

  get model(): string {
    return textOr(this.info.model);
  }

  get description(): string {
    return textOr(this.info.description);
  }

  get transmission(): string {
    return textOr(this.info.transmission);
  }

  get image(): ImageSource {
    const files = this.info.files;
    // Only the first file serves as the picture; without a usable url the result is an empty
    // source object.
    if (!Array.isArray(files) || files.length === 0) return {};
    const url = asDoc(files[0]).url;
    return typeof url === "string" && url.length > 0 ? { uri: url } : {};
  }

  /**
   * The picture for a view `width` points wide on a screen of `pixelRatio`: of the widths the first
   * file is drawn at (its `sizes`), the narrowest that covers the view's pixels, else the widest;
   * the first file itself when it lists none.
   */
  imageFor(width: number, pixelRatio: number): ImageSource {
    const files = this.info.files;
    const listed = Array.isArray(files) && files.length > 0 ? asDoc(files[0]).sizes : undefined;
    const sizes = (Array.isArray(listed) ? listed : [])
      .map((size) => asDoc(size))
      .filter(
        (size): size is Doc & { width: number; url: string } =>
          typeof size.width === "number" && size.width > 0 && typeof size.url === "string" && size.url.length > 0,
      )
      .sort((a, b) => a.width - b.width);
    if (sizes.length === 0) return this.image;
    const needed = width * pixelRatio;
    const chosen = sizes.find((size) => size.width >= needed) ?? sizes[sizes.length - 1]!;
    return { uri: chosen.url };
  }

  /** City consumption when set, else highway, else the text "0". */
  get mpg(): number | string {
    for (const value of [this.info.mpgCity, this.info.mpgHighway]) {
      // The last test skips 0, NaN and an empty text, so a city value of 0 with a highway value of
      // 28 gives 28. A text is returned as it is stored, not converted to a number.
      if ((typeof value === "number" || typeof value === "string") && value) return value;
    }
    return "0";
  }

  get horsepower(): number {
    return numberOr(this.info.horsepower);
  }

  get accel(): number {
    return numberOr(this.info.acceleration);
  }

  get speed(): number {
    return numberOr(this.info.topSpeed);
  }

  get topExoticRank(): number | undefined {
    const rank = numberOr(this.info.topExoticRank);
    // A rank of 0 means unranked and is given as undefined, so callers can tell it from a real
    // place.
    return rank === 0 ? undefined : rank;
  }

  get cylinders(): number {
    return numberOr(this.info.cylinders);
  }

  /** The youngest a renter of this vehicle may be, in years; 0 when the catalogue names none. */
  get minimumAge(): number {
    return numberOr(this.info.minimumAge);
  }

  /** The security deposit held at the check-in, in whole dollars; 0 when the catalogue names none. */
  get securityDeposit(): number {
    return numberOr(this.info.securityDeposit);
  }
}
