// One vehicle as an owner registered it: an element of a profile's `vehicles`, or the
// `details.vehicle` of a reservation. Every property reads and writes its document field.
import { parseMany, parseOne, type Doc } from "./types";

/** Year, mileage and rate are kept as the owner typed them (texts), or as numbers. */
export type EnteredValue = string | number | undefined;

function entered(value: unknown): EnteredValue {
  return typeof value === "string" || typeof value === "number" ? value : undefined;
}

export class MDRegedVehicle {
  readonly info: Doc;

  constructor(info?: Doc | null) {
    this.info = info ?? {};
  }

  static parseInfo(info: unknown): MDRegedVehicle | undefined {
    return parseOne((doc) => new MDRegedVehicle(doc), info);
  }

  static parseList(list: unknown): MDRegedVehicle[] {
    return parseMany((doc) => new MDRegedVehicle(doc), list);
  }

  /** The `_id` of the catalogue vehicle. */
  get vehicleID(): string | undefined {
    return typeof this.info.vehicleID === "string" ? this.info.vehicleID : undefined;
  }
  set vehicleID(value: string | undefined) {
    this.info.vehicleID = value;
  }

  get year(): EnteredValue {
    return entered(this.info.vehicleYear);
  }
  set year(value: EnteredValue) {
    this.info.vehicleYear = value;
  }

  get plateNo(): string {
    const plate = this.info.vehiclePlateNo;
    return plate === undefined || plate === null ? "" : String(plate);
  }
  set plateNo(value: string) {
    this.info.vehiclePlateNo = value;
  }

  get color(): string | undefined {
    return typeof this.info.vehicleColor === "string" ? this.info.vehicleColor : undefined;
  }
  set color(value: string | undefined) {
    this.info.vehicleColor = value;
  }

  get mileage(): EnteredValue {
    return entered(this.info.vehicleMileage);
  }
  set mileage(value: EnteredValue) {
    this.info.vehicleMileage = value;
  }

  /** The daily rate, as the owner entered it. */
  get rentalRate(): EnteredValue {
    return entered(this.info.rentalRate);
  }
  set rentalRate(value: EnteredValue) {
    this.info.rentalRate = value;
  }

  /** Storage keys of the vehicle's pictures. */
  get pictures(): string[] | undefined {
    const list = this.info.vehiclePictures;
    return Array.isArray(list) ? list.filter((key): key is string => typeof key === "string") : undefined;
  }
  set pictures(value: string[] | undefined) {
    this.info.vehiclePictures = value;
  }
}
