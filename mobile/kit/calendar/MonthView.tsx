// The month grid: a row of day names and six week rows of seven days (42 days), and the hit test
// that finds the unblocked day under a point of the screen.
import type { Dayjs } from "dayjs";
import React from "react";
import { Text, View, type ViewProps } from "react-native";

import { dayNames, weekStarts } from "./days";
import type { MonthOptions, WeekViewHandle } from "./DayView";
import { monthStyles } from "./styles";
import { WeekView } from "./WeekView";

export type MonthViewProps = MonthOptions & Omit<ViewProps, "children">;

export class MonthView extends React.Component<MonthViewProps> {
  /** The week rows by index; a redrawn grid replaces them in place. */
  readonly weeks: (WeekViewHandle | null)[] = [];

  private readonly _registerWeek = (index: number, week: WeekViewHandle, present: boolean): void => {
    if (present) this.weeks[index] = week;
    else if (this.weeks[index] === week) this.weeks[index] = null;
  };

  /**
   * Delivers, asynchronously, the day of the unblocked cell under the point (screen coordinates).
   * When no unblocked cell holds the point nothing is ever delivered; of several answers (a point on
   * an edge two rows share) only the first unblocked one is.
   */
  hitTestDay(x: number, y: number, onDay: (day: Dayjs) => void): void {
    let delivered = false;
    for (const week of this.weeks.slice(0, 6)) {
      week?.hitTest(x, y, (cell) => {
        if (delivered) return;
        const day = cell.day;
        if (this.props.isDateBlocked?.(day) === true) return;
        delivered = true;
        onDay(day);
      });
    }
  }

  render() {
    const { currentDate, focusedMonth, startDate, endDate, isDateBlocked, onPressDay, style, ...viewProps } = this.props;
    const options: MonthOptions = { currentDate, focusedMonth, startDate, endDate, isDateBlocked, onPressDay };
    return (
      <View {...viewProps} style={[monthStyles.container, style]}>
        <View style={monthStyles.weekBar} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {dayNames(currentDate).map((name, index) => (
            <Text key={index} style={monthStyles.dayName}>
              {name}
            </Text>
          ))}
        </View>
        {weekStarts(focusedMonth).map((startOfWeek, index) => (
          <WeekView key={index} {...options} startOfWeek={startOfWeek} index={index} registerWeek={this._registerWeek} />
        ))}
      </View>
    );
  }
}
