// handlers.main: announce changes of the session through the `main` slice of the store.
import { log } from "../core/log";
import { storeActions } from "../app/store/actions";
import { dispatch } from "../core/holder";
import type { MainAction } from "../app/store/actions";

function send(action: MainAction): void {
  try {
    dispatch(action);
  } catch (error) {
    // Only before the store exists (AppRoot builds it); the session itself is already updated.
    log.warn("main handler without a store:", action.type, error);
  }
}

const { main } = storeActions;

export const mainHandlers = {
  updateLoggedIn(flag: boolean): void {
    send(main.updateLoggedIn(flag));
  },
  updateUserInfo(): void {
    send(main.updateUserInfo());
  },
  updateCreditInfo(): void {
    send(main.updateCreditInfo());
  },
  updateDriverLicInfo(): void {
    send(main.updateDriverLicInfo());
  },
  updateReservations(): void {
    send(main.updateReservations());
  },
  updateChatUserFlag(): void {
    send(main.updateChatUserFlag());
  },
  updateChatMsgFlag(): void {
    send(main.updateChatMsgFlag());
  },
  updateUnreadMessages(count: number): void {
    send(main.updateUnreadMessages(count));
  },
};
