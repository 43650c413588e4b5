// The shopping words the service knows (category names, style words, curated
// tag names), for reading typed Chinese that runs several words together:
// "日系连衣裙" is searched as 日系 and 连衣裙 wherever they stand in the item,
// where the run as one phrase would only find titles holding it exactly. The
// words come from the app's catalogue, so both stores read a query alike.
import { type CatNavigName, cat_navigs } from "@tolvi/protocol";
import { curatedTags } from "../catalogues-tags";

const HAN_ONLY = /^\p{Script=Han}{2,}$/u;

function knownWords(): Set<string> {
  const words = new Set<string>();
  for (const top of Object.keys(cat_navigs) as CatNavigName[]) {
    words.add(top);
    for (const sub of cat_navigs[top].cats) words.add(sub.name);
    for (const style of cat_navigs[top].styles) words.add(style);
  }
  for (const tag of curatedTags) words.add(tag.name);
  return new Set([...words].filter((w) => HAN_ONLY.test(w)));
}

const words = knownWords();
const longest = Math.max(...[...words].map((w) => [...w].length));

/**
 * A Han run split into the known words in it (longest first, from the left)
 * and the stretches between them; a run that is one known word, or holds
 * none, stays whole.
 */
export function splitRun(run: string): string[] {
  const chars = [...run];
  if (words.has(run)) return [run];
  const out: string[] = [];
  let rest = "";
  for (let i = 0; i < chars.length; ) {
    let found = "";
    for (let n = Math.min(longest, chars.length - i); n >= 2 && !found; n--) {
      const candidate = chars.slice(i, i + n).join("");
      if (words.has(candidate)) found = candidate;
    }
    if (found) {
      if (rest) out.push(rest);
      out.push(found);
      rest = "";
      i += [...found].length;
    } else {
      rest += chars[i];
      i += 1;
    }
  }
  if (rest) out.push(rest);
  return out;
}
