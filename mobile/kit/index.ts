// The kit: the theme and the reusable components. Other parts of the kit append their exports here.
// KeyboardAwareContainer is reached on its own: 'kit/controls/KeyboardAwareContainer'.
export * from "./theme";
export * from "./controls";
export { PopupModal, PopupBase, ReservSuccPopup, ExoticAddPopup, ColorPopup, RegisterPopup } from "./popups";
export type {
  PopupModalProps,
  PopupBaseProps,
  ReservSuccPopupProps,
  ExoticAddPopupProps,
  ColorPopupProps,
  RegisterPopupProps,
} from "./popups";
export { DatePicker, MonthView, WeekView, DayView, type DatePickerProps } from "./calendar";
export { CircleProgress, type CircleProgressProps } from "./progress";
export { ReservListView, NO_RESERVATIONS, type ReservListProps } from "./reservList";
export {
  Braintree,
  Acuant,
  CardScannerUtilities,
  CardScannerModule,
  CardScannerView,
  CardFormHost,
  DropInError,
  type DropInOptions,
  type DropInResult,
  type LicenceRecord,
  type ScannedCard,
} from "./bridges";
