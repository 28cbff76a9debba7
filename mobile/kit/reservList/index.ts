export { ReservList, NO_RESERVATIONS, type ReservListProps } from "./ReservList";
export { ReservRow, ConnectedReservRow, ownerRowKind, renterRowKind, type RowKind, type ReservRowProps } from "./ReservRow";
export { ReservRowView, rowLabel, type ReservRowViewProps } from "./ReservRowView";
export { dateLeaf, ownerStatusText, renterStatusText, rentalDays, reservationDays } from "./reservFacts";
