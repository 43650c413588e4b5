/*
 * Renders the grid with fake entries and checks what reaches the DOM: cards, footer, order,
 * colours and picture addresses. The redraw checks rest on a spy around get_accept_img, whose
 * calls drawings() sums up per card id. That call record is shared by the whole module, so it is
 * cleared after each test. The first two groups render once through showGrid, while the last one
 * mostly rerenders to see what survives new props.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { View } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { entry } from "../../test/fakeService";
import { drawnPictures } from "../../test/pictures";
import * as display from "../core/display";
import type { ItemEntry, ItemRecord, ListEntry } from "../core/lists";
import { ItemGrid } from "./ItemGrid";

// Every drawing of a card asks for its picture address once, so this counts drawings per card.
vi.mock("../core/display", async (importOriginal) => {
  // The real module stays in place behind the spy, so colours, scores and addresses are the ones
  // the app computes.
  const original = await importOriginal<typeof display>();
  return { ...original, get_accept_img: vi.fn(original.get_accept_img) };
});

const make = (id: string, extra: Record<string, unknown> = {}) => entry(id, extra) as unknown as ItemEntry;
/**
 * An entry is a nested pair, and the record sits second in its second element.
 */
const itemOf = (e: ItemEntry) => e[1][1] as ItemRecord;
/** Entries no card can be drawn for, as a service might send them. */
const UNREADABLE: ListEntry[] = [null, "text", [0], [0, [0, "no record"]], [0, { 1: {} }]];

// mockClear drops the recorded calls but keeps the pass-through, so later tests still get real
// addresses.
afterEach(() => vi.mocked(display.get_accept_img).mockClear());

function drawings(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [address] of vi.mocked(display.get_accept_img).mock.calls) {
    // An address containing "uploaded/a-item_pic.jpg" counts for "a"; one that does not match
    // counts under its full text, so it shows up in the comparison instead of being lost.
    const id = /uploaded\/(\w+)-/.exec(address)?.[1] ?? address;
    counts[id] = (counts[id] ?? 0) + 1;
  }
  return counts;
}

/** The grid of a list with its footer, as a list page draws it. */
function showGrid(
  entries: ListEntry[] | null,
  onLoadMore: () => void,
  onOpenItem: (item: ItemRecord) => void,
  hasMore: boolean,
  isLoading: boolean,
) {
  return render(
    <ItemGrid
      entries={entries}
      hasMore={hasMore}
      isLoading={isLoading}
      onLoadMore={onLoadMore}
      onOpenItem={onOpenItem}
    />,
  );
}

describe("the grid's cards and footer", () => {
  it.each([
    [true, false, ["加载更多"]],
    [true, true, ["loader"]],
    [false, false, ["end"]],
    [false, true, ["loader", "end"]],
  ])("more %s, loading %s: the footer shows %j", (hasMore, isLoading, parts) => {
    showGrid([make("a")], vi.fn(), vi.fn(), hasMore, isLoading);
    // The order here is fixed by this array, so the test proves which parts are present and not
    // how they are stacked.
    const shown = [
      screen.queryByLabelText("加载中") && "loader",
      screen.queryByText("加载更多") && "加载更多",
      screen.queryByText("今天就先看到这里吧，明天更新") && "end",
    ].filter(Boolean);
    expect(shown).toEqual(parts);
  });

  it("draws one card per entry and hands the tapped card's record to the open action", () => {
    const open = vi.fn();
    const more = vi.fn();
    const list = [make("a"), make("b", { title: "第二件" })];
    showGrid(list, more, open, true, false);
    fireEvent.click(screen.getByText("第二件"));
    fireEvent.click(screen.getByText("加载更多"));
    // Comparing the whole call list also proves that the tap opened one card only, with the record
    // as the sole argument.
    expect(open.mock.calls).toEqual([[itemOf(list[1])]]);
    expect(more).toHaveBeenCalledTimes(1);
  });

  it("skips the entries it cannot draw and draws the rest in order", () => {
    const list = [make("a"), ...UNREADABLE, make("b")];
    showGrid(list, vi.fn(), vi.fn(), true, false);
    // The picture box holds no text, so a card's text starts with its title, and four characters
    // are enough to cover "宝贝 a".
    expect(screen.getAllByTestId("item-card").map((card) => card.textContent?.slice(0, 4))).toEqual([
      "宝贝 a",
      "宝贝 b",
    ]);
  });

  it("shows an empty list as the footer alone", () => {
    const { container } = showGrid(null, vi.fn(), vi.fn(), true, false);
    expect(container.textContent).toBe("加载更多");
  });
});

describe("the item card", () => {
  // The number is the earlier price, set against the entry's 100: 99 before means risen, 120 means
  // fallen.
  it.each([
    ["risen", 99, "rgb(207, 60, 40)"],
    ["fallen", 120, "rgb(122, 204, 41)"],
    ["unchanged", 100, "rgb(50, 187, 230)"],
  ])("draws a %s price in its status colour", (_name, before, color) => {
    const list = [make("a", { previos_price: before, month_sale_cnt: 12, seller_koubei: 4.8 })];
    showGrid(list, vi.fn(), vi.fn(), true, false);
    expect(screen.getByText("￥100").style.color).toBe(color);
    expect(screen.getByText("销量12")).toBeTruthy();
    // The raw 4.8 is shown as 79, so the score has gone through uniform_koubei_score; the style's
    // "green" computes to rgb(0, 128, 0).
    expect(getComputedStyle(screen.getByText("口碑79分")).color).toBe("rgb(0, 128, 0)");
  });

  it("draws the 430 picture of the item's address, over https from a host the settings do not name", () => {
    showGrid([make("a")], vi.fn(), vi.fn(), true, false);
    expect(drawnPictures(screen.getByTestId("item-card"))[0]).toBe(
      "https://img.example/bao/uploaded/a-item_pic.jpg_430x430q90.jpg",
    );
  });
});

describe("ItemGrid", () => {
  // Without an explicit action each call makes new mocks, so a rerender through this helper also
  // changes the identity of the actions.
  const grid = (entries: ListEntry[], onOpenItem = vi.fn(), more = true) => (
    <ItemGrid
      entries={entries}
      hasMore={more}
      isLoading={false}
      onLoadMore={vi.fn()}
      onOpenItem={onOpenItem}
    />
  );

  it("does not draw the shown cards again when a page is appended, also in a half-filled row", () => {
    const first = [make("a"), make("b"), make("c")];
    const view = render(grid(first));
    expect(drawings()).toEqual({ a: 1, b: 1, c: 1 });
    // The row holding only c becomes c and d. That row is drawn again, yet c must not be, which
    // only the card's own memo can ensure.
    view.rerender(grid([...first, make("d"), make("e")], undefined, false));
    // The counts run on from the first render, so a 1 for a, b and c means no further drawing.
    expect(drawings()).toEqual({ a: 1, b: 1, c: 1, d: 1, e: 1 });
    expect(screen.getByText("今天就先看到这里吧，明天更新")).toBeTruthy();
  });

  it("skips the entries it cannot draw without leaving a hole in the rows", () => {
    render(grid([make("a"), ...UNREADABLE, make("b"), make("c")]));
    const rows = screen.getAllByTestId("item-card").map((card) => card.parentElement);
    expect(rows).toHaveLength(3);
    // Cards of one row share a parent: a and b fill the first row although five unreadable entries
    // lay between them, and c opens the second.
    expect(rows[0]).toBe(rows[1]);
    expect(rows[2]).not.toBe(rows[0]);
  });

  it("a card drawn once still opens with the page's latest action", () => {
    const list = [make("a")];
    const before = vi.fn();
    const after = vi.fn();
    const view = render(grid(list, before));
    view.rerender(grid(list, after));
    fireEvent.click(screen.getByText("宝贝 a"));
    // The old action has no calls and the new one has the record, although the card kept the
    // function it was first given: useStable looks up the latest action at call time.
    expect([before.mock.calls.length, after.mock.calls]).toEqual([0, [[itemOf(list[0])]]]);
    expect(drawings()).toEqual({ a: 1 });
  });

  it("puts a leading cell before the cards and the header above them", () => {
    const view = render(
      <ItemGrid
        entries={[make("a")]}
        hasMore
        isLoading={false}
        onLoadMore={vi.fn()}
        onOpenItem={vi.fn()}
        header={<View testID="top" />}
        leadingCell={<View testID="lead" />}
      />,
    );
    // The query returns elements in document order. A card matches both selectors but is listed
    // once, by its test id; the footer button has no test id and is listed by its text.
    const order = Array.from(view.container.querySelectorAll("[data-testid], [role=button]")).map(
      (el) => el.getAttribute("data-testid") ?? el.textContent,
    );
    expect(order).toEqual(["top", "lead", "item-card", "加载更多"]);
  });
});
