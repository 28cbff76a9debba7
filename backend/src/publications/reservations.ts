/**
 * "getMyReservations" → "Reservations": every reservation of the signed-in user, as owner and as
 * renter, live, each with both parties' public profiles (which follow the profiles' changes too).
 * A signed-out subscriber gets nothing.
 */
import type { PublicationContext } from "../ddp";
import { log } from "../log";
import { PROFILES, RESERVATIONS, isPartyOf, publicView, reservationView, type ProfileDoc, type ReservationDoc } from "../market";
import type { Store } from "../store";
import { Outbox } from "./live";

export const RESERVATIONS_TO = "Reservations";

export async function publishMyReservations(ctx: PublicationContext, store: Store): Promise<void> {
  const me = ctx.userId;
  if (!me) {
    ctx.ready();
    return;
  }
  const out = new Outbox(ctx, RESERVATIONS_TO);
  const reservations = store.collection<ReservationDoc>(RESERVATIONS);
  const profiles = store.collection<ProfileDoc>(PROFILES);
  /** The published reservations as stored, and the public profiles of their parties. */
  const held = new Map<string, ReservationDoc>();
  const parties = new Map<string, Record<string, unknown> | undefined>();
  let stopped = false;

  const party = async (id: string) => {
    if (!parties.has(id)) {
      const profile = await profiles.get(id);
      parties.set(id, profile ? publicView(profile) : undefined);
    }
    return parties.get(id);
  };

  const put = async (r: ReservationDoc) => {
    held.set(r._id, r);
    const { _id, ...fields } = reservationView(r, { owner: await party(r.ownerId), renter: await party(r.renterId) });
    out.put(_id as string, fields);
  };

  // Profile look-ups are asynchronous: every change waits for the one before, so none overtakes another.
  let chain: Promise<void> = Promise.resolve();
  const later = (work: () => Promise<void>) => {
    chain = chain
      .then(() => (stopped ? undefined : work()))
      .catch((err: unknown) => {
        if (stopped) return;
        stopped = true;
        stopListening();
        log.error("the reservations publication stopped", { userId: me, err });
        ctx.error(err);
      });
  };

  const stopListening = store.onChange((change) => {
    if (change.collection === RESERVATIONS) {
      const doc = change.doc as ReservationDoc | undefined;
      // The parties of a reservation never change: another user's reservation is never ours.
      if (doc && !isPartyOf(doc, me)) return;
      later(async () => {
        if (doc) await put(doc);
        else if (held.delete(change.id)) out.remove(change.id);
      });
    } else if (change.collection === PROFILES && parties.has(change.id)) {
      const doc = change.doc as ProfileDoc | undefined;
      later(async () => {
        parties.set(change.id, doc ? publicView(doc) : undefined);
        for (const r of held.values()) if (isPartyOf(r, change.id)) await put(r);
      });
    }
  });
  ctx.onStop(() => {
    stopped = true;
    stopListening();
  });

  later(async () => {
    for (const filter of [{ ownerId: me }, { renterId: me }]) for (const r of await reservations.find(filter)) await put(r);
    ctx.ready();
  });
  await chain;
}
