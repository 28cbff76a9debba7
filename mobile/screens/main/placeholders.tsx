// Stand-ins for the pages that later work builds: the owner's registered vehicles, the chat
// partners and the reservations. The route table hands the real pages to the main screen.
import { placeholder } from "../../app/Placeholder";

export const OwnerRegedPlaceholder = placeholder("OwnerReged");
export const ChatUsersPlaceholder = placeholder("ChatUsers");
export const OwnerReservPlaceholder = placeholder("OwnerReserv");
export const VehiclesPlaceholder = placeholder("Vehicles");
export const AccountPlaceholder = placeholder("Account");
