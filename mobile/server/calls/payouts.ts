// The owner's payouts: what each completed trip or kept cancellation fee pays, and when.
import { instantOf } from "../../models";
import type { Dayjs } from "dayjs";
import { isDoc } from "../../models/types";
import { call } from "./call";

export interface Payout {
  _id: string;
  reservationId: string;
  kind: "trip" | "cancellation";
  gross: number;
  fee: number;
  net: number;
  status: "scheduled" | "paid";
  payableAt?: Dayjs;
  paidAt?: Dayjs;
}

function amount(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** One payout as the server lists it; undefined when a field the owner needs is missing. */
export function readPayout(value: unknown): Payout | undefined {
  if (!isDoc(value)) return undefined;
  const { _id, reservationId, kind, status } = value;
  const gross = amount(value.gross);
  const fee = amount(value.fee);
  const net = amount(value.net);
  if (typeof _id !== "string" || typeof reservationId !== "string" || gross === undefined || fee === undefined || net === undefined)
    return undefined;
  if ((kind !== "trip" && kind !== "cancellation") || (status !== "scheduled" && status !== "paid")) return undefined;
  return { _id, reservationId, kind, gross, fee, net, status, payableAt: instantOf(value.payableAt), paidAt: instantOf(value.paidAt) };
}

export const payoutCalls = {
  /** The signed-in owner's payouts, as the server lists them. */
  async getPayouts(): Promise<Payout[]> {
    const answer = await call("getPayouts");
    if (!Array.isArray(answer)) throw new Error("the server's payouts could not be read");
    const out: Payout[] = [];
    for (const item of answer) {
      const payout = readPayout(item);
      if (payout) out.push(payout);
    }
    return out;
  },
};
