// Test support: the service's answers to an item looked up by its number, as
// the recognition endpoint gives them, and the ways a lookup can fail.
import type { HeldRequest } from "./fakeService";

export const LOOKED_UP = {
  item_id: "tm_520000012345",
  seller_id: 77,
  title: "羊毛围巾 按编号找到",
  img_url: "//img.example/bao/uploaded/scarf-item_pic.jpg",
};

export type LookupOutcome = "found" | "not found" | "network failure" | "5xx" | "a broken reply";

/** Ends a held lookup request the way outcome names. */
export function endLookup(request: HeldRequest, outcome: LookupOutcome): Promise<void> {
  switch (outcome) {
    case "found":
      return request.reply(JSON.stringify({ status: 1, item: LOOKED_UP, item_id: LOOKED_UP.item_id }));
    case "not found":
      return request.reply(JSON.stringify({ status: 0, msg: "没有识别到商品" }));
    case "network failure":
      return request.fail();
    case "5xx":
      return request.reply(JSON.stringify({ error: "internal" }), 503);
    case "a broken reply":
      return request.reply("<html>bad gateway</html>");
  }
}
