// The kit's date-range picker and the month grid it draws.
export { DatePicker, type DatePickerProps } from "./DatePicker";
export { MonthView, type MonthViewProps } from "./MonthView";
export { WeekView, type WeekViewProps } from "./WeekView";
export { DayView, deriveDay, type DayViewProps, type DayDerived, type MonthOptions, type WeekOptions } from "./DayView";
export {
  GRID_DAYS,
  DAY_COLORS,
  dayColor,
  dayLabel,
  dayNames,
  gridDays,
  gridStart,
  isSameDay,
  markSize,
  rangeHoldsBlocked,
  rangeMarks,
  startOfDay,
  weekDays,
  weekStarts,
  type BandExtent,
  type DateInput,
  type RangeMarks,
} from "./days";
export { rectContains, screenMeasure, type Measurable, type ScreenRect } from "./measure";
