// The module's inline month calendar: days and years, per-day marks, keyboard and announcements.
import {
  addDays,
  addMonths,
  getDaysInMonth,
  isAfter,
  isBefore,
  isSameDay,
  isSameMonth,
  max as maxDate,
  min as minDate,
  startOfMonth,
} from "date-fns";
import {
  type KeyboardEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { getAnnouncer } from "../../platform/announcer";
import { getClock } from "../../platform/clock";
import { getHaptics } from "../../platform/haptics";
import { fromCivilDay, toCivilDay } from "./calendar-days";
import "./my-calendar-date-picker.css";

/**
 * Dates cross this boundary as instants. They are turned into civil days with toCivilDay on the
 * way in and back with fromCivilDay before each callback, so the code in between compares and
 * counts in civil days only.
 */
export interface MyCalendarDatePickerProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Today; taken from the clock when the calendar is made. */
  currentDate?: Date;
  /**
   * Runs for each chosen day, even one that is already selected. Choosing a year moves the shown
   * month only and doesn't call this.
   */
  onDateChanged: (day: Date) => void;
  onDisplayedMonthChanged?: (firstOfMonth: Date) => void;
  /**
   * Asked only about days within the range, and called while rendering, for each such day of the
   * shown month, so it should be quick and free of side effects.
   */
  selectableDayPredicate: (day: Date) => boolean;
  /** Per day of the month (index = day − 1): 1 orange dot, 2 blue dot. */
  marks: readonly number[];
}

/** Texts of the app's language. */
export const calendarTexts = {
  locale: "zh-CN",
  /** Index of the first day of the week, 0 = Sunday. */
  firstDayOfWeek: 0,
  narrowWeekdays: ["日", "一", "二", "三", "四", "五", "六"],
  previousMonth: "上个月",
  nextMonth: "下个月",
  selectYear: "选择年份",
  monthYear: (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`,
  year: (d: Date) => `${d.getFullYear()}`,
  fullDate: (d: Date) =>
    new Intl.DateTimeFormat("zh-CN", {
      year: "numeric",
      month: "long",
      day: "numeric",
      weekday: "long",
    }).format(d),
};

/**
 * Keyed by the values markOf lets through, so a lookup with a non-zero mark finds a colour.
 */
export const MARK_COLORS: Record<number, string> = { 1: "#ff8a21", 2: "#1376ee" };

type Mode = "day" | "year";

/** The range with the first date never after the last, and months that may be shown. */
export function normalizeRange(first: Date, last: Date) {
  // Only the first date gives way: with 15 March as first and 12 February as last, both ends
  // become 12 February.
  const f = minDate([first, last]);
  return { first: f, last, firstMonth: startOfMonth(f), lastMonth: startOfMonth(last) };
}

export function clampMonth(month: Date, firstMonth: Date, lastMonth: Date): Date {
  // Gives the first day of a month in every case, which the month comparisons and paging rely on.
  // June 2024 in a range of January to March becomes March. Expects firstMonth not to be after
  // lastMonth, as normalizeRange ensures.
  return maxDate([firstMonth, minDate([startOfMonth(month), lastMonth])]);
}

/** Marks count only when they cover every day of the month. */
export function markOf(marks: readonly number[], month: Date, day: number): number {
  // A list of 28 entries counts in a February of 28 days but is ignored as a whole in one of 29.
  // Extra entries at the end are never read.
  if (marks.length < getDaysInMonth(month)) return 0;
  const v = marks[day - 1];
  return v === 1 || v === 2 ? v : 0;
}

/**
 * The grid has at least 18 cells, and a shorter span of years is centred in it. 2020 to 2024 is 5
 * years, so the offset is floor(13 / 2) = 6 cells; from 18 years on the offset is 0.
 */
export function yearGridLayout(firstYear: number, lastYear: number) {
  const years = lastYear - firstYear + 1;
  const cells = Math.max(18, years);
  const offset = years < 18 ? Math.floor((18 - years) / 2) : 0;
  return { years, cells, offset };
}

export function MyCalendarDatePicker(props: MyCalendarDatePickerProps) {
  const { first, last, firstMonth, lastMonth } = normalizeRange(
    toCivilDay(props.firstDate),
    toCivilDay(props.lastDate),
  );
  const initial = toCivilDay(props.initialDate);
  // Fixed at mount: neither a later currentDate nor the passing of midnight moves it.
  const [today] = useState(() => toCivilDay(props.currentDate ?? getClock().now()));
  const [mode, setMode] = useState<Mode>("day");
  // The selection is kept as given, even outside the range; only the shown month is clamped.
  const [selected, setSelected] = useState(initial);
  const [shownMonth, setShownMonth] = useState(() => clampMonth(initial, firstMonth, lastMonth));
  const announced = useRef(false);
  const propsRef = useRef(props);
  // Refreshed on every render so that the handlers below call the latest callbacks and predicate.
  propsRef.current = props;

  // A new initial day moves the selection and the shown month; the mode stays.
  const initialKey = initial.getTime();
  // Compared by time, because toCivilDay may give a new Date object on each render. The ref has to
  // be updated before the state is set: setting state while rendering makes React render again at
  // once, and an old key would repeat that without end.
  const lastInitial = useRef(initialKey);
  if (lastInitial.current !== initialKey) {
    lastInitial.current = initialKey;
    setSelected(initial);
    setShownMonth(clampMonth(initial, firstMonth, lastMonth));
  }
  // The range may narrow under a shown month.
  const month = clampMonth(shownMonth, firstMonth, lastMonth);

  useEffect(() => {
    // The effect runs again when the selection changes; the ref limits the announcement to the
    // first run.
    if (announced.current) return;
    announced.current = true;
    getAnnouncer().announce(calendarTexts.fullDate(selected));
  }, [selected]);

  // Both ends of the range are selectable. The range is checked first, so the predicate never sees
  // a day outside it.
  const isSelectable = (d: Date) =>
    !isAfter(d, last) && !isBefore(d, first) && propsRef.current.selectableDayPredicate(fromCivilDay(d));

  const toggleMode = () => {
    getHaptics().vibrate();
    // Worked out once, since mode keeps its old value in this closure after setMode.
    const next: Mode = mode === "day" ? "year" : "day";
    setMode(next);
    getAnnouncer().announce(
      next === "day" ? calendarTexts.monthYear(selected) : calendarTexts.year(selected),
    );
  };

  const onMonthShown = (m: Date) => {
    setShownMonth(m);
    propsRef.current.onDisplayedMonthChanged?.(fromCivilDay(m));
  };

  const onDayChosen = (d: Date) => {
    getHaptics().vibrate();
    setSelected(d);
    propsRef.current.onDateChanged(fromCivilDay(d));
  };

  const onYearChosen = (year: number) => {
    getHaptics().vibrate();
    // Takes day 1 of the shown month in the chosen year and pulls it into the range. With March
    // shown and a range starting on 15 June 2023, choosing 2023 gives 15 June, so June is shown.
    // The selected day doesn't change.
    const d = maxDate([first, minDate([new Date(year, month.getMonth(), 1), last])]);
    setMode("day");
    setShownMonth(startOfMonth(d));
  };

  return (
    <div className="cal">
      <div className="cal-picker">
        {mode === "day" ? (
          <MonthPicker
            month={month}
            firstMonth={firstMonth}
            lastMonth={lastMonth}
            first={first}
            last={last}
            today={today}
            selected={selected}
            isSelectable={isSelectable}
            marks={props.marks}
            onMonthShown={onMonthShown}
            onDayChosen={onDayChosen}
          />
        ) : (
          <YearPicker
            today={today}
            first={first}
            last={last}
            selected={selected}
            onYearChosen={onYearChosen}
          />
        )}
      </div>
      <div className={`cal-toggle${mode === "day" ? " cal-toggle-day" : ""}`}>
        <button
          type="button"
          className="cal-toggle-button"
          aria-label={calendarTexts.selectYear}
          aria-expanded={mode === "year"}
          onClick={toggleMode}
        >
          <span className="cal-title">{calendarTexts.monthYear(month)}</span>
          <span className={`cal-arrow${mode === "year" ? " cal-arrow-open" : ""}`} aria-hidden="true">
            ▾
          </span>
        </button>
      </div>
    </div>
  );
}

interface MonthPickerProps {
  month: Date;
  firstMonth: Date;
  lastMonth: Date;
  first: Date;
  last: Date;
  today: Date;
  selected: Date;
  isSelectable: (d: Date) => boolean;
  marks: readonly number[];
  onMonthShown: (m: Date) => void;
  onDayChosen: (d: Date) => void;
}

/** The day a month offers the focus for a preferred day number. */
function focusableDay(month: Date, dayNumber: number, isSelectable: (d: Date) => boolean): Date | null {
  const n = getDaysInMonth(month);
  // Day 31 in a month of 30 days skips this check; otherwise new Date would roll over into the
  // next month.
  if (dayNumber <= n) {
    const d = new Date(month.getFullYear(), month.getMonth(), dayNumber);
    if (isSelectable(d)) return d;
  }
  // The fallback is the first selectable day of the month, not the one nearest to the preferred
  // number.
  for (let i = 1; i <= n; i++) {
    const d = new Date(month.getFullYear(), month.getMonth(), i);
    if (isSelectable(d)) return d;
  }
  // Null means the month has no selectable day, so nothing in it can take the focus.
  return null;
}

/**
 * Steps in days. The horizontal ones are reversed in right-to-left layouts, the vertical ones are
 * not.
 */
const ARROWS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/**
 * The parent owns the shown month and the selection; this component holds only the focused day,
 * the slide direction and the swipe. That state is lost when the year grid replaces it, so it
 * starts afresh on the way back.
 */
function MonthPicker(p: MonthPickerProps) {
  const [focused, setFocused] = useState<Date | null>(null);
  const [slide, setSlide] = useState<"" | "next" | "prev">("");
  const gridRef = useRef<HTMLDivElement>(null);
  // The x position where the pointer went down, or null when no press is being followed.
  const swipeX = useRef<number | null>(null);
  const [gridHasFocus, setGridHasFocus] = useState(false);
  const canPrev = isAfter(p.month, p.firstMonth);
  const canNext = isBefore(p.month, p.lastMonth);

  // Shared by the buttons, swipes and arrow keys. With keepFocus from another month, the focus
  // moves to the same day number in the new one, or to its first selectable day. Null leaves the
  // focus alone, for a caller that has set it already.
  const showMonth = (m: Date, keepFocus: Date | null) => {
    if (isSameMonth(m, p.month)) return;
    setSlide(isAfter(m, p.month) ? "next" : "prev");
    p.onMonthShown(m);
    if (keepFocus && !isSameMonth(keepFocus, m))
      setFocused(focusableDay(m, keepFocus.getDate(), p.isSelectable));
    getAnnouncer().announce(calendarTexts.monthYear(m));
  };
  // The shown month is always a first day, so adding months can't run into a shorter month's end.
  const page = (delta: number) => showMonth(addMonths(p.month, delta), focused);

  // Runs after the commit, because a month change replaces the whole grid and the button to focus
  // exists only then. Without gridHasFocus, paging with the header buttons would pull the focus
  // into the grid.
  useEffect(() => {
    if (!focused || !gridHasFocus) return;
    const el = gridRef.current?.querySelector<HTMLElement>(`[data-day="${focused.getDate()}"]`);
    // The selector knows only the day number, so without the month check day 5 of one month would
    // match day 5 of another.
    if (el && isSameMonth(focused, p.month)) el.focus();
  }, [focused, gridHasFocus, p.month]);

  const onGridFocus = () => {
    setGridHasFocus(true);
    // Focus events from the day buttons bubble up here too. A day chosen earlier is kept, and the
    // effect above focuses it again once gridHasFocus turns true.
    if (focused) return;
    // The first choice is the selected day, then today's number if today is in this month, then
    // the first selectable day.
    if (isSameMonth(p.selected, p.month) && p.isSelectable(p.selected)) setFocused(p.selected);
    else if (isSameMonth(p.today, p.month))
      setFocused(focusableDay(p.month, p.today.getDate(), p.isSelectable));
    else setFocused(focusableDay(p.month, 1, p.isSelectable));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step = ARROWS[e.key];
    // Other keys keep their default action, so Enter and Space still press the focused day button.
    if (step === undefined || !focused) return;
    e.preventDefault();
    const rtl = gridRef.current ? getComputedStyle(gridRef.current).direction === "rtl" : false;
    const delta = rtl && Math.abs(step) === 1 ? -step : step;
    let next = addDays(focused, delta);
    // Rejected days are passed in the same direction and step: ArrowDown from the 5th with the
    // 12th rejected tries the 19th. Leaving the range ends the loop even if no day is selectable.
    while (!isBefore(next, p.first) && !isAfter(next, p.last) && !p.isSelectable(next))
      next = addDays(next, delta);
    // No selectable day that way, so the focus stays put.
    if (isBefore(next, p.first) || isAfter(next, p.last)) return;
    setFocused(next);
    // The focused day is already set, hence null; passing the old day would overwrite it.
    if (!isSameMonth(next, p.month)) showMonth(startOfMonth(next), null);
  };

  const onPointerDown = (e: PointerEvent) => {
    swipeX.current = e.clientX;
  };
  const onPointerUp = (e: PointerEvent) => {
    if (swipeX.current === null) return;
    const dx = e.clientX - swipeX.current;
    swipeX.current = null;
    // A drag must exceed 40 pixels to count. From x = 200 to 150, dx is −50 and the next month is
    // shown, if the range has one; shorter drags are left to the click handlers.
    if (dx < -40 && canNext) page(1);
    else if (dx > 40 && canPrev) page(-1);
  };

  return (
    <div className="cal-month">
      <div className="cal-month-header">
        <button
          type="button"
          className="cal-nav"
          title={calendarTexts.previousMonth}
          aria-label={calendarTexts.previousMonth}
          disabled={!canPrev}
          onClick={() => page(-1)}
        >
          ‹
        </button>
        <button
          type="button"
          className="cal-nav"
          title={calendarTexts.nextMonth}
          aria-label={calendarTexts.nextMonth}
          disabled={!canNext}
          onClick={() => page(1)}
        >
          ›
        </button>
      </div>
      <div className="cal-grid-area" onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
        {/* biome-ignore lint/a11y/useSemanticElements: day buttons in a CSS grid with roving focus, no form group */}
        <div
          key={p.month.getTime()}
          ref={gridRef}
          role="group"
          aria-label={calendarTexts.monthYear(p.month)}
          className={`cal-days${slide ? ` cal-slide-${slide}` : ""}`}
          tabIndex={gridHasFocus ? -1 : 0}
          onFocus={onGridFocus}
          onBlur={(e) => {
            // Moving from one day to another stays inside the grid. A null target, when the focus
            // leaves the document, counts as outside. The grid itself then becomes a tab stop
            // again.
            if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setGridHasFocus(false);
          }}
          onKeyDown={onKeyDown}
        >
          {dayCells(p)}
        </div>
      </div>
    </div>
  );

  // Builds one flat list of seven weekday names, blanks up to the first day, then the days. The
  // key prefixes w and e keep the first two groups apart from the plain day numbers.
  function dayCells(d: MonthPickerProps) {
    const cells = [];
    for (let i = 0; i < 7; i++) {
      const wd = (calendarTexts.firstDayOfWeek + i) % 7;
      cells.push(
        <div key={`w${i}`} className="cal-weekday" aria-hidden="true">
          {calendarTexts.narrowWeekdays[wd]}
        </div>,
      );
    }
    // Blank cells before day 1. March 2024 starts on a Friday, so getDay() is 5 and there are 5
    // blanks. Adding 7 keeps the result from going negative when the week starts later than
    // Sunday.
    const lead = (d.month.getDay() - calendarTexts.firstDayOfWeek + 7) % 7;
    for (let i = 0; i < lead; i++) cells.push(<div key={`e${i}`} />);
    const n = getDaysInMonth(d.month);
    for (let day = 1; day <= n; day++) {
      const date = new Date(d.month.getFullYear(), d.month.getMonth(), day);
      const isSel = isSameDay(date, d.selected);
      const disabled = !d.isSelectable(date);
      // The order decides: a selected day that isn't selectable still looks selected, though it is
      // drawn as a div and can't be pressed.
      const state = isSel ? "selected" : disabled ? "disabled" : isSameDay(date, d.today) ? "today" : "other";
      const mark = markOf(d.marks, d.month, day);
      const content = (
        <>
          <span className="cal-day-number">{day}</span>
          {mark !== 0 && (
            <span
              className="cal-mark"
              data-mark={mark}
              style={{ background: isSel ? "#ffffff" : MARK_COLORS[mark] }}
              aria-hidden="true"
            />
          )}
        </>
      );
      // Only enabled days carry data-day, which the focus effect searches for. Their tabIndex of
      // −1 leaves the grid as the one tab stop, with arrows moving between days.
      cells.push(
        disabled ? (
          <div key={day} className={`cal-day cal-day-${state}`} data-state={state} aria-hidden="true">
            {content}
          </div>
        ) : (
          <button
            key={day}
            type="button"
            tabIndex={-1}
            className={`cal-day cal-day-${state}`}
            data-state={state}
            data-day={day}
            aria-label={`${day}, ${calendarTexts.fullDate(date)}`}
            aria-pressed={isSel}
            onClick={() => {
              // Lets the arrow keys go on from the clicked day.
              setFocused(date);
              d.onDayChosen(date);
            }}
          >
            {content}
          </button>
        ),
      );
    }
    return cells;
  }
}

interface YearPickerProps {
  today: Date;
  first: Date;
  last: Date;
  selected: Date;
  onYearChosen: (year: number) => void;
}

export function YearPicker(p: YearPickerProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const firstYear = p.first.getFullYear();
  const lastYear = p.last.getFullYear();
  const { years, cells, offset } = yearGridLayout(firstYear, lastYear);
  const selectedYear = p.selected.getFullYear();
  // Years stand three to a row, 52 pixels high. For 2024 in a range from 2000 the row is 8, so the
  // list scrolls to (8 − 2) × 52 = 312, leaving two rows above. Years in the first rows give 0
  // instead of a negative value. The offset can be ignored, as it is 0 from 18 years on.
  const scrollTop = useMemo(() => {
    if (years < 18) return 0;
    const r = Math.floor((selectedYear - firstYear) / 3);
    return Math.max(0, (r - 2) * 52);
  }, [years, selectedYear, firstYear]);
  // A layout effect sets the position before the first paint, so the list doesn't visibly jump.
  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = scrollTop;
  }, [scrollTop]);

  const items = [];
  for (let i = 0; i < cells; i++) {
    // With 2020 as first year and an offset of 6, cell 0 is 2014 and cell 6 is 2020.
    const year = firstYear + i - offset;
    const outside = year < firstYear || year > lastYear;
    // Selected comes first here too, so a selected year outside the range looks selected while its
    // button is still disabled through outside.
    const state =
      year === selectedYear
        ? "selected"
        : outside
          ? "disabled"
          : year === p.today.getFullYear()
            ? "today"
            : "other";
    items.push(
      <div key={i} className="cal-year-cell">
        <button
          type="button"
          className={`cal-year cal-year-${state}`}
          data-state={state}
          disabled={outside}
          aria-pressed={year === selectedYear}
          onClick={() => p.onYearChosen(year)}
        >
          {year}
        </button>
      </div>,
    );
  }
  return (
    <div className="cal-years-frame">
      <hr className="cal-divider" />
      <div className="cal-years" ref={scrollRef}>
        <div className="cal-years-grid">{items}</div>
      </div>
      <hr className="cal-divider" />
    </div>
  );
}
