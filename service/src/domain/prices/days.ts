// Days as the marketplace counts them: calendar days in China time (UTC+8),
// numbered from 1970-01-01. Observation times become days here and days
// become the dates the report writes, so a fetch at 23:30 in Shanghai counts
// for that evening's date wherever the service runs.

export const DAY_MS = 86_400_000;
const CHINA_MS = 8 * 3_600_000;

export const dayOf = (ms: number): number => Math.floor((ms + CHINA_MS) / DAY_MS);

/** The first millisecond of a day, as an epoch time. */
export const startOfDay = (day: number): number => day * DAY_MS - CHINA_MS;

// A report writes a date for every day of an item's history; the same few
// thousand days come up again and again, so their texts are made once.
const dates = new Map<number, string>();
const KEPT_DATES = 50_000;

export const dateOfDay = (day: number): string => {
  let date = dates.get(day);
  if (date === undefined) {
    date = new Date(day * DAY_MS).toISOString().slice(0, 10);
    if (dates.size < KEPT_DATES) dates.set(day, date);
  }
  return date;
};

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

const monthDays = (year: number, month: number) =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : 30 + ((month + (month >> 3)) & 1);

function calendarDay(year: number, month: number, day: number): number | undefined {
  if (month < 1 || month > 12 || day < 1 || day > monthDays(year, month)) return undefined;
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** The day of a YYYY-MM-DD date; undefined for text that is no calendar date. */
// An import reads hundreds of dates a line, the same few thousand over and over.
const daysOfDates = new Map<string, number>();

export function dayOfDate(text: string): number | undefined {
  const known = daysOfDates.get(text);
  if (known !== undefined) return known;
  const m = DATE.exec(text);
  const day = m ? calendarDay(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
  if (day !== undefined && daysOfDates.size < KEPT_DATES) daysOfDates.set(text, day);
  return day;
}

const TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 time as epoch milliseconds: a date, or a date and time with an
 * optional zone. Without a zone the time is China time, the marketplace's.
 * Undefined for anything else, impossible dates and hours included.
 */
export function parseTime(text: string): number | undefined {
  const m = TIME.exec(text);
  if (!m) return undefined;
  const day = calendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
  if (day === undefined) return undefined;
  const hours = Number(m[4] ?? 0);
  const minutes = Number(m[5] ?? 0);
  const seconds = Number(m[6] ?? 0);
  if (hours > 24 || minutes > 59 || seconds > 59 || (hours === 24 && minutes + seconds > 0)) return undefined;
  const zone = m[8];
  if (m[4] === undefined && zone !== undefined) return undefined;
  const fraction = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  let offset = CHINA_MS;
  if (zone && zone !== "Z" && zone !== "z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = Number(digits.slice(2) || 0);
    if (zoneHours > 14 || zoneMinutes > 59) return undefined;
    offset = sign * (zoneHours * 60 + zoneMinutes) * 60_000;
  } else if (zone) {
    offset = 0;
  }
  return day * DAY_MS + ((hours * 60 + minutes) * 60 + seconds) * 1000 + fraction - offset;
}
