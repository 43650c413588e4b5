// Test support: price histories written as text, a day a word: a price in
// yuan, "x" for a failed fetch, "." for a day not observed; "100*20" is twenty
// days at 100. Day 0 is 2026-01-01.
import { dayOfDate } from "../src/domain/prices/days";
import { type PriceRun, type Reading, runsOfReadings } from "../src/domain/prices/runs";

export const DAY0 = dayOfDate("2026-01-01") as number;

export function readings(text: string): [number, Reading][] {
  const out: [number, Reading][] = [];
  let day = DAY0;
  for (const word of text.trim().split(/\s+/)) {
    const [value, times] = word.split("*");
    for (let i = 0; i < Number(times ?? 1); i++, day++) {
      if (value === ".") continue;
      out.push([day, value === "x" ? { reason: "timeout" } : { cents: Math.round(Number(value) * 100) }]);
    }
  }
  return out;
}

export const history = (text: string): PriceRun[] => runsOfReadings(readings(text));
