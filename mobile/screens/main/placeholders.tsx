// Stand-ins for the main screen's pages: the route table hands the real pages to the main screen.
import { placeholder } from "../../app/Placeholder";

export const OwnerRegedPlaceholder = placeholder("OwnerReged");
export const ChatUsersPlaceholder = placeholder("ChatUsers");
export const OwnerReservPlaceholder = placeholder("OwnerReserv");
export const VehiclesPlaceholder = placeholder("Vehicles");
export const AccountPlaceholder = placeholder("Account");
export const MapPlaceholder = placeholder("MapTab");
