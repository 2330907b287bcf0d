// The calendar box under the trend tab's date buttons: days up to now may be chosen.
import { type CSSProperties, useState } from "react";
import { useSelector, ValueNotifier } from "../../foundation/change-notifier";
import { println } from "../../foundation/println";
import { getClock } from "../../platform/clock";
import { localFields, pad2 } from "../utils/format-time";
import { MyCalendarDatePicker } from "./my-calendar-date-picker";

export interface DatePickerWidgetProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onDateChanged: (day: Date) => void;
  /** Width in px. */
  width: number;
  /** Height value in px; the box is 90 h lower. */
  height: number;
  /** CSS border; the trend tab passes "1px solid #fc4107". */
  border?: string;
}

/** Local date-time text as the log shows it, e.g. 2024-03-05 00:00:00.000. */
export function dayText(d: Date): string {
  const f = localFields(d);
  const ms = String(f.millisecond).padStart(3, "0");
  return `${f.year}-${pad2(f.month)}-${pad2(f.day)} ${pad2(f.hour)}:${pad2(f.minute)}:${pad2(f.second)}.${ms}`;
}

export function DatePickerWidget(props: DatePickerWidgetProps) {
  // The hook for the shown month; nothing loads marks yet.
  const checkMonthData = (_month: Date) => {};
  const [state] = useState(() => {
    const selectedDay = new ValueNotifier<Date>(new Date(getClock().now()));
    // Start: the box is built anew for every opening.
    selectedDay.value = props.initialDate;
    checkMonthData(props.initialDate);
    return { selectedDay, dayMarks: new ValueNotifier<readonly number[]>([]) };
  });
  const marks = useSelector(state.dayMarks, (n) => n.value);

  const style: CSSProperties = {
    width: props.width,
    height: `calc(${props.height}px - 90 * var(--h, 1px))`,
    background: "#ffffff",
    border: props.border,
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
  };
  return (
    <div className="date-picker-widget" style={style}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <MyCalendarDatePicker
          initialDate={props.initialDate}
          firstDate={props.firstDate}
          lastDate={props.lastDate}
          marks={marks}
          selectableDayPredicate={(day) => day.getTime() - getClock().now() < 0}
          onDisplayedMonthChanged={checkMonthData}
          onDateChanged={(day) => {
            println(`当前选择的日期： ${dayText(day)}`);
            state.selectedDay.value = day;
            props.onDateChanged(day);
          }}
        />
      </div>
    </div>
  );
}
