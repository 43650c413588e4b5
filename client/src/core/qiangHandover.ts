// The timed purchase page is pushed with a fixed route id, so its opener
// hands the service item id over here just before the push.

let handed: string | undefined;

export function handQiangItem(itemId: unknown): void {
  handed = typeof itemId === "string" ? itemId : undefined;
}

export function handedQiangItem(): string | undefined {
  return handed;
}
