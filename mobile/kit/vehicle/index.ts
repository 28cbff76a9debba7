// The vehicle's banner and its remote control.
export { VehicleBanner } from "./VehicleBanner";
export { VehicleCommands, vehicleCommandTexts, type VehicleCommandsProps } from "./VehicleCommands";
