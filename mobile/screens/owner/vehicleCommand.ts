// The record every remote command sends: the owner, the catalogue id and the registration's plate.
import type { MDVehicle } from "../../models";
import type { VehicleCommand } from "../../server/apis";

export function vehicleCommand(userId: string | undefined, vehicle: MDVehicle | undefined): VehicleCommand {
  return {
    userID: userId,
    vehicleID: vehicle?.vehicleID,
    vehiclePlateNo: vehicle?.regedVehicle?.plateNo ?? "",
  };
}
