// The note the catalogue keeps of what it holds (the meta row "catalogue"):
// the sample data set, an import, or an import on top of the sample data
// set. The sample's items are made up and must never meet real facts, so a
// catalogue that holds them keeps saying so across imports that add to it;
// an import that replaces the catalogue ends that.
//
// The sample data set is only ever loaded into an empty catalogue, so its
// items are the keys 1 up to its size: items added after it (imported,
// looked up) take keys above. An import line for an item that has a sample
// item's number replaces that item under its key, and stays counted as a
// sample item: on the safe side.

export const CATALOGUE_NOTE = "catalogue";

interface Note {
  /** The sample generator's version, when the catalogue holds the sample data set. */
  sample?: number;
  /** With `sample`: how many sample items were loaded. */
  items?: number;
  /** Items the last import wrote, and whether it replaced the catalogue. */
  imported?: number;
  replace?: boolean;
}

function read(note: string | undefined): Note {
  if (note === undefined) return {};
  try {
    const value: unknown = JSON.parse(note);
    return value !== null && typeof value === "object" ? (value as Note) : {};
  } catch {
    return {};
  }
}

export const sampleNote = (version: number, items: number): string =>
  JSON.stringify({ sample: version, items });

/** The note after an import, given the one before it. */
export function importNote(written: number, replace: boolean, before: string | undefined): string {
  const { sample, items } = read(before);
  const kept = !replace && typeof sample === "number" && typeof items === "number" ? { sample, items } : {};
  return JSON.stringify({ ...kept, imported: written, replace });
}

/** The highest key a sample item may have: 0 when the catalogue holds no sample data set. */
export function sampleKeysUpTo(note: string | undefined): number {
  const { sample, items } = read(note);
  return typeof sample === "number" && typeof items === "number" && Number.isSafeInteger(items) && items > 0
    ? items
    : 0;
}
