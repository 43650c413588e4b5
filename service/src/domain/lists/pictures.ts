// Item pictures, drawn rather than stored: every picture name of the sample
// data (and of the discovery tiles) maps to one JPEG, the same bytes every
// time: a colour field of its top category with that category's silhouette
// and a pattern chosen by the name. Names carry the category id after "_!!".
import { createHash } from "node:crypto";
import type { CatNavigName } from "@tolvi/protocol";
import sharp from "sharp";
import { categoryById } from "../catalogues";

/** The display size the app asks for (…item_pic.jpg_430x430q90.jpg); originals use it too. */
export const PICTURE_SIZE = 430;
const QUALITY = 90;
/** Raise when drawings change, so cached copies (ETags) are told apart. */
const DRAWING_VERSION = 1;

const DIR = /^i\d{1,2}$/;
const FILE = /^([A-Za-z0-9_!.-]{1,160}item_pic\.jpg)(_430x430q90\.jpg)?$/;

export interface PictureName {
  readonly dir: string;
  readonly file: string;
  /** The picture's own name, without the size suffix. */
  readonly base: string;
}

/** The picture a path names, or null when it is no item picture name. */
export function readPictureName(dir: string, file: string): PictureName | null {
  const match = DIR.test(dir) ? FILE.exec(file) : null;
  return match ? { dir, file, base: match[1] } : null;
}

export function pictureTag(name: PictureName): string {
  const digest = createHash("sha1").update(`${DRAWING_VERSION}/${name.dir}/${name.file}`).digest("base64url");
  return `"p${DRAWING_VERSION}-${digest.slice(0, 22)}"`;
}

/** Silhouettes of the top categories, on a 200 × 200 field. */
export const shapes: Readonly<Record<CatNavigName | "any", string>> = {
  母婴: "M85 35h30v20c22 8 30 25 30 45v65H55V100c0-20 8-37 30-45z M78 20h44v15H78z",
  美妆: "M88 30h24v28c20 8 28 24 28 44v68H60v-68c0-20 8-36 28-44z",
  女装: "M82 28h36l8 30c-4 10-4 18 4 26l34 86H36l34-86c8-8 8-16 4-26z",
  男装: "M62 40l28-12c4 14 16 14 20 0l28 12 26 34-22 14-10-10v92H68V78l-10 10-22-14z",
  女鞋: "M36 150v-22c0-26 18-40 36-40 10 22 30 34 56 38 24 4 38 10 38 24v0h-60l-12 16H36z",
  男鞋: "M30 152v-30c0-22 12-34 30-36l36-4c14 18 40 26 66 30 18 4 26 14 26 28v12z",
  美食: "M34 100h132c0 36-28 62-66 62S34 136 34 100z M80 50c-8 12 8 22 0 36 M104 44c-8 14 8 24 0 40 M128 50c-8 12 8 22 0 36",
  百货: "M100 36l62 30v70l-62 30-62-30V66z M38 66l62 30 62-30 M100 96v70",
  箱包: "M44 80h112l-8 86H52z M74 80c0-34 52-34 52 0",
  户外: "M100 36l72 128H28z M100 36v128 M86 164l14-40 14 40",
  配饰: "M100 58a46 46 0 1 0 0.1 0z M100 74a30 30 0 1 1-0.1 0z M88 40l12-16 12 16z",
  家居: "M100 38l70 58v70H30V96z M84 166v-44h32v44",
  数码: "M40 68h36l10-16h28l10 16h36v96H40z M100 86a28 28 0 1 0 0.1 0z",
  any: "M50 50h100v100H50z",
};

export const hues: Readonly<Record<CatNavigName | "any", number>> = {
  母婴: 40,
  美妆: 330,
  女装: 350,
  男装: 215,
  女鞋: 12,
  男鞋: 200,
  美食: 28,
  百货: 160,
  箱包: 265,
  户外: 110,
  配饰: 290,
  家居: 185,
  数码: 230,
  any: 0,
};

/** The SVG drawing of a picture name: deterministic in the name alone. */
export function pictureSvg(base: string): string {
  const digest = createHash("sha1").update(base).digest();
  const cat = /_!!(\d+)-/.exec(base)?.[1];
  const top = (cat && categoryById.get(Number(cat))?.top) || "any";
  const hue = top === "any" ? digest[0] * 1.4 : hues[top] + (digest[0] % 24) - 12;
  const light = 62 + (digest[1] % 18);
  const pattern = digest[2] % 3;
  const size = PICTURE_SIZE;
  const bands =
    pattern === 0
      ? `<circle cx="${80 + (digest[3] % 270)}" cy="${80 + (digest[4] % 270)}" r="${90 + (digest[5] % 60)}" fill="hsl(${hue},60%,${light + 10}%)"/>`
      : pattern === 1
        ? `<path d="M0 ${300 + (digest[3] % 80)}L${size} ${220 + (digest[4] % 80)}V${size}H0z" fill="hsl(${hue},55%,${light - 10}%)"/>`
        : `<rect x="0" y="0" width="${size}" height="${70 + (digest[3] % 60)}" fill="hsl(${hue},50%,${light + 12}%)"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="hsl(${hue},58%,${light}%)"/>${bands}` +
    `<g transform="translate(65 65) scale(1.5)" fill="#fff" fill-opacity="0.92" stroke="hsl(${hue},40%,${light - 25}%)" stroke-width="3" stroke-linejoin="round">` +
    `<path d="${shapes[top]}"/></g></svg>`
  );
}

export function renderPicture(base: string): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(base)))
    .flatten({ background: "#ffffff" })
    .jpeg({ quality: QUALITY })
    .toBuffer();
}

/** The JPEG of a picture. */
export function pictureBytes(name: PictureName): Promise<Buffer> {
  return renderPicture(name.base);
}
