/**
 * The date texts the daily scripts receive as `fecha`. Both are the phone's local calendar day:
 * a date chosen late in the evening must stay that day, whatever the UTC date is then.
 */
import { format } from 'date-fns';

export interface CalendarDay {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
}

/** The local calendar day of an instant. */
export const localDay = (at: Date): CalendarDay => ({
  year: at.getFullYear(),
  month: at.getMonth() + 1,
  day: at.getDate(),
});

/** Today's text: plain numbers without leading zeros, two blanks, midnight ("2024-3-5  00:00:00"). */
export const todayFecha = (d: CalendarDay): string => `${d.year}-${d.month}-${d.day}  00:00:00`;

/** A chosen day's text: its local midnight in the long form ("2024-03-05 00:00:00.000"). */
export const chosenFecha = (d: CalendarDay): string =>
  format(new Date(d.year, d.month - 1, d.day), 'yyyy-MM-dd HH:mm:ss.SSS');

/** The date field's text ("2024-03-05"). */
export const fieldText = (d: CalendarDay): string =>
  format(new Date(d.year, d.month - 1, d.day), 'yyyy-MM-dd');

/** The picker's value as an ISO date ("2024-03-05"), for its initial and bounding values. */
export const isoDay = fieldText;

/**
 * The calendar day of a date picker's value ("2024-03-05", or with a time and zone after it).
 * The day is read from the text itself: going through `Date` would turn a late-evening value
 * with a UTC offset into the next day. Undefined for anything that is not a real date.
 */
export function parsePickerDay(value: unknown): CalendarDay | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(value);
  if (!m) return undefined;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = new Date(d.year, d.month - 1, d.day);
  if (check.getFullYear() !== d.year || check.getMonth() !== d.month - 1 || check.getDate() !== d.day)
    return undefined;
  return d;
}

/** The picker's range. */
export const FIRST_DAY: CalendarDay = { year: 2019, month: 1, day: 1 };
export const LAST_DAY: CalendarDay = { year: 2100, month: 1, day: 1 };

const ordinal = (d: CalendarDay) => d.year * 10_000 + d.month * 100 + d.day;

/** `d` held within the picker's range. */
export const clampDay = (d: CalendarDay): CalendarDay =>
  ordinal(d) < ordinal(FIRST_DAY) ? FIRST_DAY : ordinal(d) > ordinal(LAST_DAY) ? LAST_DAY : d;

/**
 * A day's text as a screen title ("2026-12-01 00:00:00.000" → "01/12/2026"), as dates are written
 * in Chile; a text that does not start with a date is shown as it is.
 */
export function fechaTitle(fecha: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\D|$)/.exec(fecha);
  if (!m) return fecha;
  return `${m[3]!.padStart(2, '0')}/${m[2]!.padStart(2, '0')}/${m[1]}`;
}
