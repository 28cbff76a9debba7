// The rows' data of the vehicle list: one copy of each vehicle record, so that what a list (or its
// caller) sets on a row's record changes neither the catalogue record nor the rows of another list.

export interface ListVehicle<T> {
  copy(): T;
  showYear: boolean;
  readonly make: string;
}

/** Code-unit order ("Audi" < "BMW" < "Ferrari" < "audi"), not the locale's. */
export function compareMake(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

export function buildDatasource<T extends ListVehicle<T>>(vehicles: readonly T[], showYear: boolean, sort: boolean): T[] {
  const rows = vehicles.map((vehicle) => {
    const row = vehicle.copy();
    row.showYear = showYear;
    return row;
  });
  if (sort) rows.sort((a, b) => compareMake(a.make, b.make));
  return rows;
}

export interface DatasourceInputs<T> {
  vehicles: readonly T[];
  showYear: boolean;
}

/** New inputs rebuild the rows when the list object, its length or `showYear` changed. */
export function needsRebuild<T>(prev: DatasourceInputs<T> & { length: number }, next: DatasourceInputs<T>): boolean {
  return prev.vehicles !== next.vehicles || prev.showYear !== next.showYear || prev.length !== next.vehicles.length;
}
