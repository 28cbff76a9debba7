/**
 * The listeners to a store's changes, as both stores keep them: each change reaches every listener
 * there was when it was told, and a listener that throws is logged without keeping it from the others.
 */
import { log } from "../log";
import type { Change } from "./types";

export type ChangeListener = (change: Change) => void;

export class ChangeListeners {
  private readonly listening = new Set<ChangeListener>();

  /** Adds a listener; what it answers removes it again. */
  add(listener: ChangeListener): () => void {
    this.listening.add(listener);
    return () => {
      this.listening.delete(listener);
    };
  }

  tell(change: Change): void {
    for (const listener of [...this.listening]) {
      try {
        listener(change);
      } catch (err) {
        log.error("store change listener failed", { collection: change.collection, id: change.id, err });
      }
    }
  }

  clear(): void {
    this.listening.clear();
  }
}
