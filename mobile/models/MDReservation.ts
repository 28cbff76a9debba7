// A reservation: an element of a profile's `reservations` or `rentals`, or a result of the
// reservation queries. Its parties are profiles, so it is defined beside MDUser.
export { MDReservation } from "./profileAndReservation";
