// A price feed as lines of text: each line checked on its own, and a line
// that repeats an earlier one's item and time reported instead of stored
// twice. Line numbers count every line, blank ones included.
import { checkFeedLine, type Observation } from "./feedLine";

export interface Rejection {
  line: number;
  reason: string;
}

export interface ReadFeed {
  observations: Observation[];
  rejected: Rejection[];
}

export function readFeed(lines: Iterable<readonly [number, string]>, now: number): ReadFeed {
  const observations: Observation[] = [];
  const rejected: Rejection[] = [];
  const seen = new Map<string, Observation>();
  for (const [line, text] of lines) {
    if (text.trim() === "") continue;
    const checked = checkFeedLine(text, now, line);
    if (!checked.ok) {
      rejected.push({ line, reason: checked.reason });
      continue;
    }
    const observation = checked.observation;
    const key = `${observation.itemId} ${observation.at}`;
    const earlier = seen.get(key);
    if (earlier) {
      const same =
        earlier.reading.cents === observation.reading.cents &&
        earlier.reading.reason === observation.reading.reason;
      rejected.push({
        line,
        reason: same
          ? `repeats line ${earlier.line}`
          : `contradicts line ${earlier.line} (same item and time)`,
      });
      continue;
    }
    seen.set(key, observation);
    observations.push(observation);
  }
  return { observations, rejected };
}

/** The lines of a text body, numbered from 1. */
export function* numberedLines(body: string): Generator<[number, string]> {
  let line = 0;
  for (const text of body.split("\n")) yield [++line, text.endsWith("\r") ? text.slice(0, -1) : text];
}
