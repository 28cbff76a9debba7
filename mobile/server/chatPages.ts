// Earlier pages of a conversation: the server sends each conversation's newest page of messages
// (server/chatFeed.ts follows them); the conversation screen asks for the page before the oldest
// message it holds, and holds that page's subscription while it is open. The page's messages reach
// the partner's list the same way as the others (the messages tracker, then syncChat).
import { log } from "../core/log";
import { ddp, type SubscriptionHandle } from "../platform/ddp";

/** The message an earlier page begins below: its time and its id. */
export interface PageCursor {
  _id: string | number;
  createdAt: Date | number;
}

export class EarlierPages {
  private handles: SubscriptionHandle[] = [];

  /** Asks for the page of the conversation with `partnerId` before `oldest`; completes once it has come (or was refused). */
  load(partnerId: string, oldest: PageCursor): Promise<void> {
    const before = oldest.createdAt instanceof Date ? oldest.createdAt : new Date(oldest.createdAt);
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
      const handle = ddp.subscribe(
        "getMyMessages",
        { partnerId, before, beforeId: String(oldest._id) },
        {
          onReady: finish,
          onStop: (error?: unknown) => {
            if (error) log.debug("loading earlier messages failed. error: ", error);
            finish();
          },
        },
      );
      this.handles.push(handle);
    });
  }

  /** Stops every page asked for; the messages already shown stay with their partner. */
  release(): void {
    for (const handle of this.handles) handle.stop();
    this.handles = [];
  }
}
