// A price feed as lines of text: each line checked on its own, and a line
// that repeats an earlier one's item and time reported instead of stored
// twice. Line numbers count every line, blank ones included. A body read as
// a stream is split as it arrives, so no body is ever held whole, and a
// line too long to be an observation is skipped unread.
import { checkFeedLine, type Observation } from "./feedLine";

export interface Rejection {
  line: number;
  reason: string;
}

export interface ReadFeed {
  observations: Observation[];
  /** The first rejections, by line, as many as were asked for. */
  rejected: Rejection[];
  /** All rejections, listed or not. */
  rejectedCount: number;
}

/** Longer than any observation can be. */
export const MAX_LINE = 16_384;

/** Takes lines one at a time; `listed` bounds the rejections it keeps, not those it counts. */
function feedReader(now: number, listed: number) {
  const read: ReadFeed = { observations: [], rejected: [], rejectedCount: 0 };
  const seen = new Map<string, Observation>();
  const reject = (line: number, reason: string) => {
    if (read.rejectedCount++ < listed) read.rejected.push({ line, reason });
  };
  return {
    read,
    add(line: number, text: string | null) {
      if (text === null) return reject(line, `longer than ${MAX_LINE} characters`);
      if (text.trim() === "") return;
      const checked = checkFeedLine(text, now, line);
      if (!checked.ok) return reject(line, checked.reason);
      const observation = checked.observation;
      const key = `${observation.itemId} ${observation.at}`;
      const earlier = seen.get(key);
      if (earlier) {
        const same =
          earlier.reading.cents === observation.reading.cents &&
          earlier.reading.reason === observation.reading.reason;
        return reject(
          line,
          same ? `repeats line ${earlier.line}` : `contradicts line ${earlier.line} (same item and time)`,
        );
      }
      seen.set(key, observation);
      read.observations.push(observation);
    },
  };
}

/** A numbered line; a text of null stands for a line longer than MAX_LINE. */
export type FeedLine = readonly [number, string | null];

/** Numbered lines, one by one or, as a body arrives, in runs of those each piece completes. */
export type FeedLines = Iterable<FeedLine> | AsyncIterable<readonly FeedLine[]>;

export async function readFeed(lines: FeedLines, now: number, listed = Infinity): Promise<ReadFeed> {
  const reader = feedReader(now, listed);
  if (Symbol.asyncIterator in lines) {
    for await (const run of lines) for (const [line, text] of run) reader.add(line, text);
  } else for (const [line, text] of lines) reader.add(line, text);
  return reader.read;
}

const withoutCr = (text: string) => (text.endsWith("\r") ? text.slice(0, -1) : text);

/** The lines of a text body, numbered from 1. */
export function* numberedLines(body: string): Generator<[number, string | null]> {
  let line = 0;
  for (const text of body.split("\n")) yield [++line, text.length > MAX_LINE ? null : withoutCr(text)];
}

/**
 * The lines of a body arriving in pieces, numbered from 1, as soon as they are
 * whole: those each piece completes together, since a step of an async
 * iteration a line would cost more than checking the line.
 */
export async function* streamedLines(pieces: AsyncIterable<string>): AsyncGenerator<FeedLine[]> {
  let line = 0;
  let head = "";
  let tooLong = false;
  for await (const piece of pieces) {
    const run: FeedLine[] = [];
    let from = 0;
    for (let end = piece.indexOf("\n"); end >= 0; end = piece.indexOf("\n", from)) {
      const text = tooLong ? null : head + piece.slice(from, end);
      run.push([++line, text === null || text.length > MAX_LINE ? null : withoutCr(text)]);
      head = "";
      tooLong = false;
      from = end + 1;
    }
    if (!tooLong) head += piece.slice(from);
    if (head.length > MAX_LINE) {
      head = "";
      tooLong = true;
    }
    if (run.length > 0) yield run;
  }
  yield [[++line, tooLong || head.length > MAX_LINE ? null : withoutCr(head)]];
}
