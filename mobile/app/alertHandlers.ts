// handlers.alert: the drop-down alert, the loading overlay and the drawer flag, driven through the
// store. Screens, services and completions of server calls may call these from anywhere. Besides the
// plain operations: alerts titled with the app's name, and `request`, the one way a screen runs a
// server call behind the loading overlay.
import { log } from "../core/log";
import { consts } from "../kit/theme";
import { storeActions, type AlertType } from "./store/actions";
import { dispatch } from "../core/holder";

const { alert } = storeActions;

/** How a request ended: its value, or the error it failed with (already reported). */
export type RequestOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface RequestTexts {
  /** The error alert after a failure, titled with the app's name; without it a failure shows nothing. */
  failed?: string;
  /** What the request does, for the debug log of a failure: "saving the bank account". */
  doing?: string;
}

export const alertHandlers = {
  drop: {
    show(type: AlertType, title: string, message: string): void {
      dispatch(alert.drop.show(type, title, message));
    },
    hide(): void {
      dispatch(alert.drop.hide());
    },
    showSuccess(title: string, message: string): void {
      alertHandlers.drop.show("success", title, message);
    },
    showError(title: string, message: string): void {
      alertHandlers.drop.show("error", title, message);
    },
    showInfo(title: string, message: string): void {
      alertHandlers.drop.show("info", title, message);
    },
    showWarn(title: string, message: string): void {
      alertHandlers.drop.show("warn", title, message);
    },
  },
  loading: {
    show(message: string): void {
      dispatch(alert.loading.show(message));
    },
    hide(): void {
      dispatch(alert.loading.hide());
    },
  },
  drawer: {
    show(): void {
      dispatch(alert.drawer.show());
    },
    hide(): void {
      dispatch(alert.drawer.hide());
    },
  },

  /** An error alert titled with the app's name: a refused form or a failed request. */
  failed(message: string): void {
    alertHandlers.drop.showError(consts.appName, message);
  },

  /** A success alert titled with the app's name. */
  succeeded(message: string): void {
    alertHandlers.drop.showSuccess(consts.appName, message);
  },

  /**
   * Shows the loading overlay with `text`, runs `call`, hides the overlay, and after a failure shows
   * `texts.failed`. Completes with the outcome; it never fails.
   */
  request<T>(text: string, call: () => Promise<T>, texts: RequestTexts = {}): Promise<RequestOutcome<T>> {
    alertHandlers.loading.show(text);
    return alertHandlers.settle(call, texts);
  },

  /** As `request`, for a call made while the overlay is up already. */
  async settle<T>(call: () => Promise<T>, texts: RequestTexts = {}): Promise<RequestOutcome<T>> {
    let value: T;
    try {
      value = await call();
    } catch (error) {
      if (texts.doing) log.debug(`${texts.doing} failed. error: `, error);
      alertHandlers.loading.hide();
      if (texts.failed !== undefined) alertHandlers.failed(texts.failed);
      return { ok: false, error };
    }
    alertHandlers.loading.hide();
    return { ok: true, value };
  },
};
