// The owner's vehicles page lists one catalogue vehicle per registration: a copy of the catalogue
// entry carrying the registered year and the registration itself. A registration whose catalogue
// vehicle is unknown is left out.
import type { MDRegedVehicle, MDVehicle } from "../../models";

export function ownerVehicles(registrations: readonly MDRegedVehicle[], catalogue: readonly MDVehicle[]): MDVehicle[] {
  const list: MDVehicle[] = [];
  for (const registration of registrations) {
    const vehicle = catalogue.find((entry) => entry.vehicleID === registration.vehicleID);
    if (!vehicle) continue;
    const copy = vehicle.copy();
    // The year as registered (a text as typed, or a number); the name reads it as a number.
    copy.info.year = registration.year;
    copy.regedVehicle = registration;
    list.push(copy);
  }
  return list;
}
