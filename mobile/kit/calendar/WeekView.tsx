// One row of the month grid: seven day cells from `startOfWeek`.
import React from "react";
import { View } from "react-native";

import { weekDays } from "./days";
import { DayView, type WeekOptions, type WeekViewHandle } from "./DayView";
import { rectContains, screenMeasure } from "./measure";
import { weekStyles } from "./styles";

export type WeekViewProps = WeekOptions;

export class WeekView extends React.Component<WeekViewProps> implements WeekViewHandle {
  /** The row's day cells by index; a redrawn row replaces them in place. */
  readonly days: (DayView | null)[] = [];
  private readonly row = React.createRef<View>();

  constructor(props: WeekViewProps) {
    super(props);
    props.registerWeek?.(props.index, this, true);
  }

  componentDidUpdate(prevProps: WeekViewProps): void {
    if (prevProps.index !== this.props.index || prevProps.registerWeek !== this.props.registerWeek) {
      prevProps.registerWeek?.(prevProps.index, this, false);
      this.props.registerWeek?.(this.props.index, this, true);
    }
  }

  componentWillUnmount(): void {
    this.props.registerWeek?.(this.props.index, this, false);
  }

  private readonly _registerDay = (index: number, day: DayView, present: boolean): void => {
    if (present) this.days[index] = day;
    // A cell that goes clears only its own entry, never one that has taken its place.
    else if (this.days[index] === day) this.days[index] = null;
  };

  /**
   * Answers, asynchronously, with the first cell of this row (in reading order) whose rectangle on
   * the screen holds the point; never answers when the row does not hold it.
   */
  hitTest(x: number, y: number, onAnswer: (day: DayView) => void): void {
    void this._hitTest(x, y).then((day) => {
      if (day) onAnswer(day);
    });
  }

  private async _hitTest(x: number, y: number): Promise<DayView | undefined> {
    const rowRect = await screenMeasure.rect(this.row.current);
    if (!rowRect || !rectContains(rowRect, x, y)) return undefined;
    for (const day of this.days.slice(0, 7)) {
      if (!day) continue;
      const rect = await day.measureOnScreen();
      if (rect && rectContains(rect, x, y)) return day;
    }
    return undefined;
  }

  render() {
    const { startOfWeek, index: _index, registerWeek: _registerWeek, ...options } = this.props;
    return (
      <View ref={this.row} testID={`week-${this.props.index}`} style={weekStyles.weekBar}>
        {weekDays(startOfWeek).map((day, index) => (
          <DayView key={index} {...options} startOfWeek={startOfWeek} startOfDay={day} index={index} registerDay={this._registerDay} />
        ))}
      </View>
    );
  }
}
