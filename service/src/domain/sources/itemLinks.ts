// The marketplace's own item page links, made from item numbers: what the
// source's link-parse method reads where we know an item's number but not
// the source's id for it. Made here, never taken from a user's text, and
// never fetched by the service.

export const itemLink = (number: string): string => `https://item.taobao.com/item.htm?id=${number}`;

/** The page of a catalogue item, from its service item id (a mall item's on the mall's host). */
export function catalogueLink(itemId: string): string {
  const number = itemId.slice(3);
  return itemId.startsWith("tm_") ? `https://detail.tmall.com/item.htm?id=${number}` : itemLink(number);
}
