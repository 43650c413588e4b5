// The pictures an element draws: the addresses of its img elements and of its
// boxes' background pictures, in document order.
export function drawnPictures(root: Element): string[] {
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll<HTMLElement>("*"))) {
    if (el instanceof HTMLImageElement) {
      const src = el.getAttribute("src");
      if (src) found.push(src);
      continue;
    }
    const drawn = /url\("?([^")]*)"?\)/.exec(el.style.backgroundImage)?.[1];
    if (drawn) found.push(drawn);
  }
  return found;
}
