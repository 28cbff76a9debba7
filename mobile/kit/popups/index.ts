// The kit's popups: the modal dialog and the dialogs built on it.
export { DropAlert, ALERT_COLORS, type AlertType, type DropAlertProps } from "./DropAlert";
export { PopupModal, type PopupModalProps } from "./PopupModal";
export { PopupBase, type PopupBaseProps, type PopupBaseState } from "./PopupBase";
export { ReservSuccPopup, type ReservSuccPopupProps } from "./ReservSuccPopup";
export { ExoticAddPopup, type ExoticAddPopupProps } from "./ExoticAddPopup";
export { ColorPopup, type ColorPopupProps } from "./ColorPopup";
export { RegisterPopup, REGISTER_TITLE, REGISTER_TEXT, type RegisterPopupProps, type RegisterPopupState } from "./RegisterPopup";
export { NoticePrompt, type NoticePromptProps } from "./NoticePrompt";
export { CancelPopup, CANCEL_TEXTS, type CancelPopupProps } from "./CancelPopup";
export { ConfirmPopup, type ConfirmPopupProps } from "./ConfirmPopup";
