// handlers.alert: the drop-down alert, the loading overlay and the drawer flag, driven through the
// store. Screens, services and completions of server calls may call these from anywhere.
import { storeActions, type AlertType } from "./store/actions";
import { dispatch } from "../core/holder";

const { alert } = storeActions;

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
};
