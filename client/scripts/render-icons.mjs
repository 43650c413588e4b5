// Renders the drawings under src/app/icon-src into the pictures the app ships under src/app/icon,
// each at the exact pixel size and format the image catalogue in src/core/images.ts gives it,
// and the web page's own icon into public/. Run with `npm run icons -w client`; the rendered
// files are committed, so only whoever redraws a picture needs this script and its fonts.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const appDir = fileURLToPath(new URL("../src/app/", import.meta.url));
const srcDir = path.join(appDir, "icon-src");
const outDir = path.join(appDir, "icon");
const PREFIX = "Tolvi/icon/";

// Pictures of the web page rather than the app: not in the catalogue, written beside index.html.
// The PNGs are the installed web app's icons, named in public/manifest.webmanifest.
const publicFile = (name) => fileURLToPath(new URL(`../public/${name}`, import.meta.url));
const WEB_ICONS = [
  { drawing: "favicon.svg", out: publicFile("favicon.ico"), sizes: [16, 32, 48] },
  { drawing: "favicon.svg", out: publicFile("icon-192.png"), sizes: [192] },
  { drawing: "favicon.svg", out: publicFile("icon-512.png"), sizes: [512] },
];

// GIF has one-bit transparency: pixels fainter than this vanish, the rest are blended onto white
// (the pages these pictures sit on) so their edges stay smooth instead of turning jagged.
const GIF_ALPHA_CUT = 64;
const SPIN_FRAME_DELAY_MS = 80;

/** The catalogue is read from images.ts so that the module, this script and the test share one table. */
async function readCatalogue() {
  const text = await readFile(path.join(appDir, "..", "core", "images.ts"), "utf8");
  const entry = /\{\s*path:\s*"([^"]+)",\s*width:\s*(\d+),\s*height:\s*(\d+),\s*type:\s*"(\w+)"\s*,?\s*\}/g;
  const rows = [...text.matchAll(entry)].map(([, name, width, height, type]) => {
    if (!name.startsWith(PREFIX)) throw new Error(`catalogue path outside ${PREFIX}: ${name}`);
    const rel = name.slice(PREFIX.length);
    return { rel, width: Number(width), height: Number(height), type };
  });
  if (rows.length === 0) throw new Error("no catalogue entries found in images.ts");
  return rows;
}

async function listFiles(dir, base = dir) {
  const found = [];
  for (const item of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) found.push(...(await listFiles(full, base)));
    else found.push(path.relative(base, full).split(path.sep).join("/"));
  }
  return found;
}

function requireCjkFont() {
  let families = "";
  try {
    families = execFileSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" });
  } catch {
    // Without fontconfig's tools we cannot tell; refuse rather than commit boxes for characters.
  }
  if (families.trim() === "") {
    throw new Error("drawings hold Chinese text but no CJK font is installed (Debian: fonts-noto-cjk)");
  }
}

/** The drawing with its content turned by `degrees` about the centre of its view box. */
function rotated(svg, degrees) {
  const open = svg.match(/<svg\b[^>]*>/)[0];
  const [x, y, w, h] = open
    .match(/viewBox="([^"]+)"/)[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const body = svg.slice(svg.indexOf(open) + open.length).replace(/<\/svg>\s*$/, "");
  return `${open}<g transform="rotate(${degrees} ${x + w / 2} ${y + h / 2})">${body}</g></svg>`;
}

async function rasterise(svg, width, height) {
  const input = Buffer.from(svg);
  const natural = await sharp(input).metadata();
  const density = 72 * Math.max(width / natural.width, height / natural.height);
  return sharp(input, { density }).resize(width, height, { fit: "fill" }).ensureAlpha();
}

async function gifFrame(svg, width, height) {
  const { data, info } = await (await rasterise(svg, width, height))
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3];
    if (alpha < GIF_ALPHA_CUT) {
      data[i + 3] = 0;
      continue;
    }
    const keep = alpha / 255;
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(data[i + c] * keep + 255 * (1 - keep));
    data[i + 3] = 255;
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

async function render(svg, { width, height, type }) {
  if (type === "gif") {
    // A drawing marked with data-spin-frames becomes a looping animation of that many turns.
    const frames = Number(svg.match(/<svg\b[^>]*\bdata-spin-frames="(\d+)"/)?.[1] ?? 1);
    const pictures = [];
    for (let n = 0; n < frames; n++)
      pictures.push(await gifFrame(rotated(svg, (360 * n) / frames), width, height));
    if (frames === 1) return sharp(pictures[0]).gif({ effort: 10 }).toBuffer();
    return sharp(pictures, { join: { animated: true } })
      .gif({ effort: 10, loop: 0, delay: pictures.map(() => SPIN_FRAME_DELAY_MS) })
      .toBuffer();
  }
  const picture = await rasterise(svg, width, height);
  if (type === "jpg")
    return picture.flatten({ background: "#ffffff" }).jpeg({ quality: 85, mozjpeg: true }).toBuffer();
  if (type === "png") return picture.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  throw new Error(`unknown picture type ${type}`);
}

const drawingOf = (row) => row.rel.replace(/\.\w+$/, ".svg");

/** An ICO file holding one PNG per size, the form every browser reads. */
async function icoOf(svg, sizes) {
  const pngs = [];
  for (const size of sizes)
    pngs.push(await (await rasterise(svg, size, size)).png({ compressionLevel: 9 }).toBuffer());
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach((png, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(sizes[i] % 256, entry);
    header.writeUInt8(sizes[i] % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs]);
}

async function main() {
  const catalogue = await readCatalogue();
  // Names given on the command line narrow the run to the pictures whose paths contain them.
  const only = process.argv.slice(2);
  const rows = only.length
    ? catalogue.filter((row) => only.some((part) => row.rel.includes(part)))
    : catalogue;
  const wanted = new Set(rows.map(drawingOf));
  const drawings = await listFiles(srcDir);
  const strays = drawings.filter(
    (file) => !catalogue.some((row) => drawingOf(row) === file) && !WEB_ICONS.some((w) => w.drawing === file),
  );
  const missing = [...wanted].filter((file) => !drawings.includes(file));
  if (strays.length || missing.length) {
    throw new Error(
      `drawings and catalogue disagree; missing: ${missing.join(", ")}; extra: ${strays.join(", ")}`,
    );
  }

  const sources = new Map();
  for (const file of wanted) sources.set(file, await readFile(path.join(srcDir, file), "utf8"));
  if ([...sources.values()].some((svg) => /[\u3000-\u9fff\uff00-\uffef]/.test(svg))) requireCjkFont();

  for (const row of rows) {
    const target = path.join(outDir, row.rel);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, await render(sources.get(drawingOf(row)), row));
    console.log(`${row.rel} ${row.width}x${row.height}`);
  }

  for (const icon of WEB_ICONS) {
    if (only.length && !only.some((part) => icon.drawing.includes(part))) continue;
    const svg = await readFile(path.join(srcDir, icon.drawing), "utf8");
    await mkdir(path.dirname(icon.out), { recursive: true });
    const picture = icon.out.endsWith(".ico")
      ? await icoOf(svg, icon.sizes)
      : await (await rasterise(svg, icon.sizes[0], icon.sizes[0])).png({ compressionLevel: 9 }).toBuffer();
    await writeFile(icon.out, picture);
    console.log(`${path.basename(icon.out)} ${icon.sizes.join(", ")}`);
  }

  const known = new Set(catalogue.map((row) => row.rel));
  const extra = existsSync(outDir) ? (await listFiles(outDir)).filter((file) => !known.has(file)) : [];
  if (extra.length) console.warn(`not in the catalogue, remove by hand: ${extra.join(", ")}`);
}

await main();
