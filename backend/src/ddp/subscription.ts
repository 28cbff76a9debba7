/**
 * One running publication on one connection: the context its handler writes
 * through, and its stop callbacks. A stopped subscription ignores whatever its
 * handler still sends.
 */
import { log } from "../log";
import type { Fields, MergeBox } from "./mergebox";
import type { SharedChange } from "./shared";
import type { FanOut, PublicationContext, PublishHandler } from "./types";

export interface SubscriptionOwner {
  readonly id: string;
  readonly userId: string | null;
  /** The merge box in use now (it is swapped when the user changes). */
  readonly box: MergeBox;
  subscriptionReady(sub: Subscription): void;
  subscriptionFailed(sub: Subscription, err: unknown): void;
  /** The count of what this publication sends, when the server keeps one. */
  fanOut?(publication: string): FanOut | undefined;
}

function checkIdentity(collection: unknown, id: unknown): asserts collection is string {
  if (typeof collection !== "string" || collection === "") throw new TypeError("A publication needs a collection name");
  if (typeof id !== "string" || id === "") throw new TypeError("A published document needs a string id");
}

export class Subscription {
  private active = true;
  private readyOnce = false;
  private readonly stops: Array<() => void> = [];
  readonly context: PublicationContext;

  constructor(
    private readonly owner: SubscriptionOwner,
    /** The client's subscription id; null for a universal publication. */
    readonly id: string | null,
    readonly name: string,
    readonly params: unknown[],
    private readonly handler: PublishHandler,
    /** The source key of this subscription in the merge box. */
    readonly key: string,
    /** The user this run publishes for. */
    readonly userId: string | null,
  ) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the context's methods close over this subscription
    const sub = this;
    const sent = owner.fanOut?.(name);
    this.context = {
      get userId() {
        return sub.userId;
      },
      get connectionId() {
        return sub.owner.id;
      },
      added(collection, id, fields) {
        if (!sub.active) return;
        checkIdentity(collection, id);
        sub.owner.box.added(sub.key, collection, id, (fields ?? {}) as Fields);
        if (sent) {
          sent.documents += 1;
          sent.messages += 1;
        }
      },
      changed(collection, id, fields) {
        if (!sub.active) return;
        checkIdentity(collection, id);
        sub.owner.box.changed(sub.key, collection, id, (fields ?? {}) as Fields);
        if (sent) sent.messages += 1;
      },
      removed(collection, id) {
        if (!sub.active) return;
        checkIdentity(collection, id);
        sub.owner.box.removed(sub.key, collection, id);
        if (sent) sent.messages += 1;
      },
      attach(shared) {
        if (!sub.active) return;
        if (sent) {
          sent.documents += shared.size;
          sent.messages += shared.size;
        }
        const heard = sent
          ? (change: SharedChange) => {
              if (change.kind === "added") sent.documents += 1;
              sent.messages += 1;
            }
          : undefined;
        sub.stops.push(sub.owner.box.attach(sub.key, shared, heard));
      },
      ready() {
        if (!sub.active || sub.readyOnce) return;
        sub.readyOnce = true;
        sub.owner.subscriptionReady(sub);
      },
      onStop(fn) {
        if (sub.active) sub.stops.push(fn);
        else sub.runStop(fn);
      },
      error(err) {
        if (!sub.active) return;
        sub.owner.subscriptionFailed(sub, err);
      },
    };
  }

  get isActive(): boolean {
    return this.active;
  }

  get isReady(): boolean {
    return this.readyOnce;
  }

  /** Runs the handler; a throw or rejection ends the subscription with that error. */
  async start(): Promise<void> {
    try {
      await this.handler(this.context, ...this.params);
    } catch (err) {
      if (this.active) this.owner.subscriptionFailed(this, err);
    }
  }

  /** Stops the handler (its stop callbacks run once); the merge box is the owner's business. */
  deactivate(): void {
    if (!this.active) return;
    this.active = false;
    for (const fn of this.stops.splice(0)) this.runStop(fn);
  }

  private runStop(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      log.error("a publication's stop callback failed", { publication: this.name, err });
    }
  }
}
