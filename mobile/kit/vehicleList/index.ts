export { VehicleList, type VehicleListProps, type ListIndex } from "./VehicleList";
export { VehicleListRow, lookValue } from "./VehicleListRow";
export { VehicleListGeometry, ratio } from "./geometry";
export { buildDatasource, compareMake } from "./datasource";
export { lookTable, lookAt, interpolateLevel, LEVEL_STOPS } from "./looks";
export { LayoutPass } from "./layoutPass";
