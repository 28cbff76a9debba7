export { ReservListView, PlainReservRow, NO_RESERVATIONS, type ReservListProps, type ReservListRowProps } from "./ReservListView";
export { ReservRowView, rowLabel, type ReservRowViewProps } from "./ReservRowView";
export {
  dateLeaf,
  ownerRowKind,
  ownerStatusText,
  renterRowKind,
  renterStatusText,
  rentalDays,
  reservationDays,
  reservRowTexts,
  reservedVehicle,
  rowNote,
  ROW_NOTES,
  statusColor,
  statusTitle,
  type RowKind,
} from "./reservFacts";
