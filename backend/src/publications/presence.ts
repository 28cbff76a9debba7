/**
 * Presence: every signed-in connection counts its user as online (a publication every connection
 * runs, which starts with each sign-in and stops with the sign-out or the close), and
 * "getPresence" → "Presence" tells the caller, live, which of the other parties of their
 * reservations are online: `{ _id: userId, online }`. Nobody else's presence is published.
 */
import type { DdpServer, PublicationContext } from "../ddp";
import { log } from "../log";
import { RESERVATIONS, type ReservationDoc } from "../market";
import { PRESENCE, presenceUserOf, type Presence } from "../notify";
import type { Store } from "../store";
import { Outbox } from "./live";

export const PRESENCE_TO = "Presence";

export function registerPresence(server: DdpServer, store: Store, presence: Presence): void {
  server.publishUniversal((ctx) => {
    const userId = ctx.userId;
    if (!userId) return;
    presence.connected(userId);
    ctx.onStop(() => presence.disconnected(userId));
  });
  server.publish("getPresence", (ctx) => publishPresence(ctx, store, presence));
}

async function publishPresence(ctx: PublicationContext, store: Store, presence: Presence): Promise<void> {
  const me = ctx.userId;
  if (!me) {
    ctx.ready();
    return;
  }
  const out = new Outbox(ctx, PRESENCE_TO);
  const parties = new Set<string>();
  let stopped = false;

  // Presence look-ups are asynchronous: each waits for the one before, so an older answer never overtakes a newer one.
  let chain: Promise<void> = Promise.resolve();
  const later = (work: () => Promise<void>) => {
    chain = chain
      .then(() => (stopped ? undefined : work()))
      .catch((err: unknown) => {
        if (stopped) return;
        stopped = true;
        stopListening();
        log.error("the presence publication stopped", { userId: me, err });
        ctx.error(err);
      });
  };
  const publish = async (userId: string) => out.put(userId, { online: await presence.isOnline(userId) });
  const look = (userId: string) => later(() => publish(userId));
  /** The other party of the reservation, if they are new to the caller's parties. */
  const newParty = (r: Pick<ReservationDoc, "ownerId" | "renterId">): string | undefined => {
    const other = r.ownerId === me ? r.renterId : r.renterId === me ? r.ownerId : undefined;
    if (other === undefined || other === me || parties.has(other)) return undefined;
    parties.add(other);
    return other;
  };

  const stopListening = store.onChange((change) => {
    if (change.collection === RESERVATIONS && change.doc) {
      const other = newParty(change.doc as ReservationDoc);
      if (other !== undefined) look(other);
    } else if (change.collection === PRESENCE) {
      const userId = presenceUserOf(change.id);
      if (parties.has(userId)) look(userId);
    }
  });
  ctx.onStop(() => {
    stopped = true;
    stopListening();
  });

  later(async () => {
    const reservations = store.collection<ReservationDoc>(RESERVATIONS);
    const found: string[] = [];
    for (const filter of [{ ownerId: me }, { renterId: me }]) {
      for (const r of await reservations.find(filter)) {
        const other = newParty(r);
        if (other !== undefined) found.push(other);
      }
    }
    for (const userId of found) await publish(userId);
    ctx.ready();
  });
  await chain;
}
