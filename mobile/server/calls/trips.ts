// The trip of an accepted reservation: the renter's check-in and check-out, the pictures of both
// (signed addresses, readable only by the two parties), and the receipt of the money.
import { parseHistory, type HistoryEntry } from "../../models";
import { asDoc } from "../../models/types";
import { call } from "./call";
import { reservationRecord, type ReservationRecord } from "./reservations";

/** What the renter reports of the car: miles on the odometer, the tank in percent, the uploaded pictures' keys. */
export interface TripReport {
  odometer: number;
  fuel: number;
  pictures: string[];
}

/** Addresses to show the pictures of check-in and check-out. */
export interface TripPictures {
  checkin: string[];
  checkout: string[];
}

/** The money of a reservation; `fee` and `net` only for its owner. */
export interface Receipt {
  reservationId: string;
  days: number;
  rate: number;
  amount: number;
  captured: number;
  refunded: number;
  kept: number;
  fee?: number;
  net?: number;
  history: HistoryEntry[];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string" && item.length > 0) : [];
}

function amount(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function readTripPictures(answer: unknown): TripPictures {
  const doc = asDoc(answer);
  return { checkin: texts(doc.checkin), checkout: texts(doc.checkout) };
}

/** The server's receipt; one without its amounts fails, so that no wrong sum is shown. */
export function readReceipt(answer: unknown): Receipt {
  const doc = asDoc(answer);
  const numbers = {
    days: amount(doc.days),
    rate: amount(doc.rate),
    amount: amount(doc.amount),
    captured: amount(doc.captured),
    refunded: amount(doc.refunded),
    kept: amount(doc.kept),
  };
  const { days, rate, captured, refunded, kept } = numbers;
  if (
    days === undefined ||
    rate === undefined ||
    numbers.amount === undefined ||
    captured === undefined ||
    refunded === undefined ||
    kept === undefined
  ) {
    throw new Error("the server's receipt could not be read");
  }
  const receipt: Receipt = {
    reservationId: typeof doc.reservationId === "string" ? doc.reservationId : "",
    days,
    rate,
    amount: numbers.amount,
    captured,
    refunded,
    kept,
    history: parseHistory(doc.history),
  };
  const fee = amount(doc.fee);
  const net = amount(doc.net);
  if (fee !== undefined) receipt.fee = fee;
  if (net !== undefined) receipt.net = net;
  return receipt;
}

export const tripCalls = {
  /** The renter's check-in: the reservation becomes "Started"; completes with it. */
  async startTrip(reservationId: string | undefined, report: TripReport): Promise<ReservationRecord> {
    return reservationRecord(await call("startTrip", reservationId, report));
  },

  /** The renter's check-out: the reservation becomes "Completed" and the car is locked; completes with it. */
  async endTrip(reservationId: string | undefined, report: TripReport): Promise<ReservationRecord> {
    return reservationRecord(await call("endTrip", reservationId, report));
  },

  async getTripPictures(reservationId: string | undefined): Promise<TripPictures> {
    return readTripPictures(await call("getTripPictures", reservationId));
  },

  async getReceipt(reservationId: string | undefined): Promise<Receipt> {
    return readReceipt(await call("getReceipt", reservationId));
  },
};
