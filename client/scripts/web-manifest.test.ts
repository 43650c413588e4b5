// The installed web app: what the phone reads to install it and to list it
// in the share sheet, checked against what the app and the service answer.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { shareTarget } from "@tolvi/protocol";
import { describe, expect, it } from "vitest";
import { colors } from "../src/core/colors";

const client = resolve(import.meta.dirname, "..");
const manifest = JSON.parse(readFileSync(join(client, "public", "manifest.webmanifest"), "utf8"));

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe("the web manifest", () => {
  it("is linked from the page", () => {
    expect(readFileSync(join(client, "index.html"), "utf8")).toContain(
      '<link rel="manifest" href="/manifest.webmanifest" />',
    );
  });

  it("installs the app standalone under its name and colour", () => {
    expect(manifest).toMatchObject({
      name: "Tolvi",
      short_name: "Tolvi",
      start_url: "/",
      display: "standalone",
      theme_color: colors.brand,
    });
  });

  it.each(["192x192", "512x512"])("names a %s icon that is one", (sizes) => {
    const icon = manifest.icons.find((entry: { sizes: string }) => entry.sizes === sizes);
    expect(icon.type).toBe("image/png");
    expect(pngSize(join(client, "public", icon.src))).toBe(sizes);
  });

  it("takes shares at the address the app reads, with the parts it reads", () => {
    expect(manifest.share_target).toEqual({
      action: shareTarget.path,
      method: "GET",
      enctype: "application/x-www-form-urlencoded",
      params: Object.fromEntries(shareTarget.params.map((name) => [name, name])),
    });
  });
});
