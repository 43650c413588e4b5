// Article pictures, drawn like the item pictures: each name maps to one JPEG,
// the same bytes every time, drawn from the name alone (the article's number
// and its tag's place in the tag list), so a picture can be kept for good.
// The app shows them 150 × 120; they are drawn at twice that.
import { createHash } from "node:crypto";
import type { CatNavigName } from "@tolvi/protocol";
import sharp from "sharp";
import { hues, shapes } from "../lists/pictures";

export const ARTICLE_PICTURE_DIR = "/img/article/";

const WIDTH = 300;
const HEIGHT = 240;
const QUALITY = 85;
/** Raise when drawings change, so cached copies (ETags) are told apart. */
const DRAWING_VERSION = 1;

/** The tags editors use, in a fixed order: a picture name carries a tag's place here. */
export const ARTICLE_TAGS = [
  "女装",
  "男装",
  "女鞋",
  "男鞋",
  "美妆",
  "母婴",
  "数码",
  "家居",
  "美食",
  "箱包",
  "户外",
  "配饰",
  "百货",
  "购物指南",
  "鉴别技巧",
  "Tolvi用法",
] as const;

// The three tags that are no category draw their own signs.
const guideShapes: Readonly<Record<string, [string, number]>> = {
  购物指南: ["M52 40h96v130H52z M70 70h60 M70 95h60 M70 120h40", 20],
  鉴别技巧: ["M88 44a44 44 0 1 0 0.1 0z M88 62a26 26 0 1 1-0.1 0z M120 124l40 40-12 12-40-40z", 200],
  Tolvi用法: ["M66 30h68a8 8 0 0 1 8 8v124a8 8 0 0 1-8 8H66a8 8 0 0 1-8-8V38a8 8 0 0 1 8-8z M92 152h16", 8],
};

const NAME = /^(\d{1,15})-(\d{2}|x)\.jpg$/;

/** The file name of an article's drawn picture. */
export function articlePictureFile(id: number, tag: string): string {
  const at = (ARTICLE_TAGS as readonly string[]).indexOf(tag);
  return `${id}-${at < 0 ? "x" : String(at).padStart(2, "0")}.jpg`;
}

/** Whether a file name under the article picture folder names a picture. */
export function isArticlePictureFile(file: string): boolean {
  const match = NAME.exec(file);
  return match !== null && (match[2] === "x" || Number(match[2]) < ARTICLE_TAGS.length);
}

export function articlePictureTag(file: string): string {
  const digest = createHash("sha1").update(`${DRAWING_VERSION}/article/${file}`).digest("base64url");
  return `"a${DRAWING_VERSION}-${digest.slice(0, 22)}"`;
}

function shapeOf(tag: string | undefined): { path: string; hue: number } {
  if (tag && tag in guideShapes) {
    const [path, hue] = guideShapes[tag];
    return { path, hue };
  }
  const top = tag && tag in shapes ? (tag as CatNavigName) : "any";
  return { path: shapes[top], hue: hues[top] };
}

/** The drawing of a picture file name; the default picture for anything else. */
export function articlePictureSvg(file: string): string {
  const match = NAME.exec(file);
  if (!match) {
    return frame(
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="#cd3f1d"/>` +
        `<g transform="translate(90 60) scale(0.6)" fill="#fff" fill-opacity="0.9"><path d="${guideShapes.购物指南[0]}"/></g>`,
    );
  }
  const digest = createHash("sha1").update(match[1]).digest();
  const tag = match[2] === "x" ? undefined : ARTICLE_TAGS[Number(match[2])];
  const { path, hue: base } = shapeOf(tag);
  const hue = base + (digest[0] % 24) - 12;
  const light = 60 + (digest[1] % 16);
  const cx = 40 + (digest[2] % 220);
  const r = 70 + (digest[3] % 60);
  return frame(
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="hsl(${hue},55%,${light}%)"/>` +
      `<circle cx="${cx}" cy="${digest[4] % HEIGHT}" r="${r}" fill="hsl(${hue},60%,${light + 10}%)"/>` +
      `<g transform="translate(75 45) scale(0.75)" fill="#fff" fill-opacity="0.92" stroke="hsl(${hue},40%,${light - 25}%)" stroke-width="4" stroke-linejoin="round">` +
      `<path d="${path}"/></g>`,
  );
}

function frame(inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${inner}</svg>`;
}

/** The JPEG of an article picture file name (any other name: the default picture). */
export function articlePictureBytes(file: string): Promise<Buffer> {
  return sharp(Buffer.from(articlePictureSvg(file)))
    .flatten({ background: "#ffffff" })
    .jpeg({ quality: QUALITY })
    .toBuffer();
}
