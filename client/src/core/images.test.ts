/*
 * Holds the image record, the hand-written catalogue and the icon folder to one another. Catalogue
 * rows are compared with the files' real metadata, the folder listing with the catalogue, and the
 * record's addresses with the catalogue paths, so a picture added or dropped in just one place
 * fails a case.
 */
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { catalogue, images } from "./images";

// A path string, not a URL object: under jsdom the global URL is not the one node:url expects.
const iconDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "app", "icon");
const PREFIX = "Tolvi/icon/";
/**
 * Swaps the catalogue prefix for the real folder: "Tolvi/icon/home.png" becomes home.png under
 * iconDir.
 */
const onDisk = (name: string) => path.join(iconDir, name.slice(PREFIX.length));
/**
 * Maps a catalogue type to the format name sharp reports, which is "jpeg" for a jpg file.
 */
const FORMAT = { png: "png", jpg: "jpeg", gif: "gif" } as const;

/**
 * Gives paths relative to the icon folder with forward slashes on every platform, so they compare
 * equal to catalogue paths.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(iconDir, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"),
    );
}

/** Every picture source in the record, however deeply grouped. */
function sources(record: object): unknown[] {
  return Object.values(record).flatMap((value) =>
    value !== null && typeof value === "object" ? sources(value) : [value],
  );
}

describe("image catalogue", () => {
  it("names 58 distinct pictures", () => {
    // The set collapses repeated paths, so a duplicated row cannot make up the number.
    expect(new Set(catalogue.map((item) => item.path)).size).toBe(58);
  });

  it.each(catalogue.map((item) => [item.path, item] as const))(
    "%s lies on disk at its size and in its format",
    async (_, { path: name, width, height, type }) => {
      expect(name.startsWith(PREFIX) && name.endsWith(`.${type}`)).toBe(true);
      const meta = await sharp(onDisk(name)).metadata();
      expect({ width: meta.width, height: meta.height, format: meta.format }).toEqual({
        width,
        height,
        format: FORMAT[type],
      });
    },
  );

  it("leaves no picture in the icon folder outside the catalogue", () => {
    const listed = catalogue.map((item) => item.path.slice(PREFIX.length)).sort();
    expect(filesUnder(iconDir).sort()).toEqual(listed);
  });

  it("gives every catalogued picture one entry in the image record", () => {
    // On the web each source is the bundled file's address, which ends with the picture's path.
    const addresses = sources(images).map(String);
    expect(addresses).toHaveLength(catalogue.length);
    for (const { path: name } of catalogue) {
      const rel = `/icon/${name.slice(PREFIX.length)}`;
      // Any query after the file name is cut off first. One match per row, together with the equal
      // lengths above, leaves no room for an extra or doubled entry.
      expect(addresses.filter((address) => address.split("?")[0].endsWith(rel))).toHaveLength(1);
    }
  });

  it("keys the credit pictures by the marketplace's file names", () => {
    expect(String(images.xinyu["b_cap_5.gif"])).toMatch(/\/icon\/xinyu\/b_cap_5\.gif/);
  });

  it("animates the list loading mark", async () => {
    // For an animated gif, pages is the number of frames.
    const meta = await sharp(onDisk("Tolvi/icon/loader.gif"), { animated: true }).metadata();
    expect(meta.pages).toBeGreaterThan(1);
  });
});
