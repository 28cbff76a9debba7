// A reservation: an element of a profile's `reservations` or `rentals`, or a result of the
// reservation queries.
import dayjs, { type Dayjs } from "dayjs";
import { MDRegedVehicle } from "./MDRegedVehicle";
import { MDUser } from "./MDUser";
import { asDoc, idOf, isDoc, parseMany, parseOne, type Doc } from "./types";

const PENDING = "Pending";

/** A party of a reservation is only a profile when its record carries an `_id`. */
function partyOf(value: unknown): MDUser | undefined {
  if (!isDoc(value) || value._id === undefined || value._id === null) return undefined;
  return MDUser.parseInfo(value);
}

/** A local calendar date from "YYYYMMDD"; the current time when the text is absent or malformed. */
function calendarDate(value: unknown): Dayjs {
  const text = typeof value === "number" ? String(value) : value;
  if (typeof text === "string" && /^\d{8}$/.test(text)) {
    const year = Number(text.slice(0, 4));
    const month = Number(text.slice(4, 6));
    const day = Number(text.slice(6, 8));
    const date = new Date(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return dayjs(date);
  }
  return dayjs();
}

function instant(value: unknown): Dayjs {
  if (value instanceof Date || typeof value === "number" || typeof value === "string") {
    const date = dayjs(value);
    if (date.isValid()) return date;
  }
  if (isDoc(value) && typeof value.$date === "number") return dayjs(value.$date);
  return dayjs();
}

export class MDReservation {
  readonly info: Doc;
  readonly regedInfo: MDRegedVehicle;
  owner?: MDUser;
  renter?: MDUser;

  constructor(info?: Doc | null) {
    this.info = info ?? {};
    const details = asDoc(this.info.details);
    this.regedInfo = MDRegedVehicle.parseInfo(details.vehicle) ?? new MDRegedVehicle({});
    this.owner = partyOf(this.info.owner);
    this.renter = partyOf(this.info.renter);
  }

  static parseInfo(info: unknown): MDReservation | undefined {
    return parseOne((doc) => new MDReservation(doc), info);
  }

  static parseList(list: unknown): MDReservation[] {
    return parseMany((doc) => new MDReservation(doc), list);
  }

  /** A record over the same document: parties stored through either record are in both documents. */
  copy(): MDReservation {
    return new MDReservation(this.info);
  }

  set ownerInfo(doc: Doc | null | undefined) {
    this.info.owner = doc;
    this.owner = MDUser.parseInfo(doc);
  }

  set renterInfo(doc: Doc | null | undefined) {
    this.info.renter = doc;
    this.renter = MDUser.parseInfo(doc);
  }

  get startDate(): Dayjs {
    return calendarDate(asDoc(this.info.details).startDate);
  }

  get endDate(): Dayjs {
    return calendarDate(asDoc(this.info.details).endDate);
  }

  get createdDate(): Dayjs {
    const created = this.info.createdAt;
    return created === undefined || created === null ? dayjs() : instant(created);
  }

  get renterId(): string | undefined {
    return idOf(this.info.renterId) ?? idOf(this.info.creatorId);
  }

  get ownerId(): string | undefined {
    return idOf(this.info.ownerId);
  }

  get status(): string {
    return typeof this.info.status === "string" && this.info.status.length > 0 ? this.info.status : PENDING;
  }

  get formattedOwnerStatus(): string {
    return this.status === PENDING ? "PENDING YOUR REVIEW" : "";
  }

  get formattedRenterStatus(): string {
    return this.status === PENDING ? "WAITING OWNER'S REVIEW" : "";
  }
}
