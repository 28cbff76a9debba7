// The vehicle's banner and its remote control.
export { VehicleBanner } from "./VehicleBanner";
export { VehicleCommands, vehicleCommandStyles, vehicleCommandTexts, type VehicleCommandsProps } from "./VehicleCommands";
