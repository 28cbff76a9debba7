// What a reservation records of its course: the states it passes through, each change with its time
// and who made it, the check-in and check-out of the trip, and the refund of a cancellation. The
// server decides every change; these are its documents as the app reads them.
import dayjs, { type Dayjs } from "dayjs";
import { isDoc } from "./types";

/** The states of a reservation, as the server names them. */
export const ReservationStatus = {
  pending: "Pending",
  accepted: "Accepted",
  declined: "Declined",
  expired: "Expired",
  cancelled: "Cancelled",
  started: "Started",
  completed: "Completed",
} as const;

export type ReservationStatusName = (typeof ReservationStatus)[keyof typeof ReservationStatus];

/** A state after which nothing changes any more. */
export function isFinalStatus(status: string): boolean {
  return (
    status === ReservationStatus.declined ||
    status === ReservationStatus.expired ||
    status === ReservationStatus.cancelled ||
    status === ReservationStatus.completed
  );
}

/** How far along its course a reservation is: a record further along is the newer one. */
export function statusRank(status: string): number {
  if (status === ReservationStatus.pending) return 0;
  if (status === ReservationStatus.accepted) return 1;
  if (status === ReservationStatus.started) return 2;
  return isFinalStatus(status) ? 3 : 0;
}

/**
 * Of two records of one reservation (the one a screen was handed, and the live one the server
 * published), the one further along its course; the live one when they are as far.
 */
export function furtherAlong<T extends { status: string }>(held: T, live: T | undefined): T {
  if (!live) return held;
  return statusRank(held.status) > statusRank(live.status) ? held : live;
}

/** A point in time as the server sends it (a Date, milliseconds, an ISO text or EJSON's `$date`); undefined when unreadable. */
export function instantOf(value: unknown): Dayjs | undefined {
  if (value instanceof Date || typeof value === "number" || typeof value === "string") {
    const date = dayjs(value);
    return date.isValid() ? date : undefined;
  }
  if (isDoc(value) && typeof value.$date === "number") return dayjs(value.$date);
  return undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** One change of state: the state reached, when, and by whom (a user id; none when the server's clock made it). */
export interface HistoryEntry {
  status: string;
  at?: Dayjs;
  by?: string;
}

export function parseHistory(value: unknown): HistoryEntry[] {
  if (!Array.isArray(value)) return [];
  const out: HistoryEntry[] = [];
  for (const item of value) {
    if (!isDoc(item) || typeof item.status !== "string") continue;
    out.push({ status: item.status, at: instantOf(item.at), by: typeof item.by === "string" && item.by.length > 0 ? item.by : undefined });
  }
  return out;
}

/** The car's state at check-in or check-out: miles on the odometer, the tank in percent, the pictures' keys. */
export interface TripRecord {
  odometer: number;
  fuel: number;
  pictures: string[];
  at?: Dayjs;
}

export function parseTripRecord(value: unknown): TripRecord | undefined {
  if (!isDoc(value)) return undefined;
  const odometer = finite(value.odometer);
  const fuel = finite(value.fuel);
  if (odometer === undefined || fuel === undefined) return undefined;
  const pictures = Array.isArray(value.pictures) ? value.pictures.filter((key): key is string => typeof key === "string") : [];
  return { odometer, fuel, pictures, at: instantOf(value.at) };
}

/** What a cancellation gave back. */
export interface Refund {
  amount: number;
  at?: Dayjs;
}

export function parseRefund(value: unknown): Refund | undefined {
  if (!isDoc(value)) return undefined;
  const amount = finite(value.amount);
  return amount === undefined ? undefined : { amount, at: instantOf(value.at) };
}
