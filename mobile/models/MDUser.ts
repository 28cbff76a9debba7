// The profile of a renter or an owner: results of the profile methods, documents of "Owners",
// and the parties of a reservation. It holds its reservations, so it is defined beside MDReservation.
export { MDUser } from "./profileAndReservation";
