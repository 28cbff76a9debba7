// The catalogue page's two sheets. They come on demand (in the browser with the screens past the
// first ones, at their first opening): the route table hands them to the page.
import type React from "react";
import { DatesSheet, type DatesSheetProps } from "./DatesSheet";
import { FilterSheet, type FilterSheetProps } from "./FilterSheet";

export interface SearchSheets {
  DatesSheet: React.ComponentType<DatesSheetProps>;
  FilterSheet: React.ComponentType<FilterSheetProps>;
}

export const searchSheets: SearchSheets = { DatesSheet, FilterSheet };
