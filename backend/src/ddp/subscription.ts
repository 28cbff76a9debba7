/**
 * One running publication on one connection: the context its handler writes
 * through, and its stop callbacks. A stopped subscription ignores whatever its
 * handler still sends.
 */
import { log } from "../log";
import type { Fields, MergeBox } from "./mergebox";
import type { SharedChange, SharedCollection } from "./shared";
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

/**
 * A subscription is its handler's context as well: one object per subscription whose methods are
 * shared by all of them (a context of closures cost every connection about 600 bytes a
 * subscription). Handlers call the methods on the context, as `ctx.added(...)`.
 */
export class Subscription implements PublicationContext {
  private active = true;
  private readyOnce = false;
  private readonly stops: Array<() => void> = [];
  /** Whether the handler published anything (a document, a shared collection). */
  private published = false;
  /** The count of what this publication sends, when the server keeps one. */
  private readonly sent: FanOut | undefined;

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
    this.sent = owner.fanOut?.(name);
  }

  /** What the handler writes through. */
  get context(): PublicationContext {
    return this;
  }

  get connectionId(): string {
    return this.owner.id;
  }

  added(collection: string, id: string, fields: Record<string, unknown>): void {
    if (!this.active) return;
    checkIdentity(collection, id);
    this.published = true;
    this.owner.box.added(this.key, collection, id, (fields ?? {}) as Fields);
    if (this.sent) {
      this.sent.documents += 1;
      this.sent.messages += 1;
    }
  }

  changed(collection: string, id: string, fields: Record<string, unknown>): void {
    if (!this.active) return;
    checkIdentity(collection, id);
    this.owner.box.changed(this.key, collection, id, (fields ?? {}) as Fields);
    if (this.sent) this.sent.messages += 1;
  }

  removed(collection: string, id: string): void {
    if (!this.active) return;
    checkIdentity(collection, id);
    this.owner.box.removed(this.key, collection, id);
    if (this.sent) this.sent.messages += 1;
  }

  attach(shared: SharedCollection): void {
    if (!this.active) return;
    const sent = this.sent;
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
    this.published = true;
    this.stops.push(this.owner.box.attach(this.key, shared, heard));
  }

  ready(): void {
    if (!this.active || this.readyOnce) return;
    this.readyOnce = true;
    this.owner.subscriptionReady(this);
  }

  onStop(fn: () => void): void {
    if (this.active) this.stops.push(fn);
    else this.runStop(fn);
  }

  error(err: unknown): void {
    if (!this.active) return;
    this.owner.subscriptionFailed(this, err);
  }

  /** A handler that has returned having published nothing and left nothing to stop holds nothing. */
  get holdsNothing(): boolean {
    return !this.published && this.stops.length === 0;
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
