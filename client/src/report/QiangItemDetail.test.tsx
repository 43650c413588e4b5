import { createHash } from "node:crypto";
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HeldRequest } from "../../test/fakeService";
import { pageProps, serviceWith } from "../../test/reportKit";
import type { WebPageProps } from "../platform/webview/types";
import { QiangItemDetail } from "./QiangItemDetail";
import { INJECTION_BLOCKED_TEXT, QIANG_USER_AGENT, readClockMs } from "./qiangData";

// The web view as the page configures it, readable in the document; each mount
// of it is one load of the item page.
const webView = vi.hoisted(() => ({ loads: 0, props: null as WebPageProps | null }));
vi.mock("../platform/webview", async () => {
  const { useEffect } = await import("react");
  return {
    WebPage: (props: WebPageProps) => {
      webView.props = props;
      useEffect(() => {
        webView.loads += 1;
      }, []);
      return (
        <div
          data-testid="webview"
          data-uri={props.uri}
          data-agent={props.userAgent}
          data-scripts={String(props.javaScriptEnabled)}
          data-injection={props.injectedJavaScript ?? ""}
        />
      );
    },
  };
});

const SCRIPT = "window.__qiang = true;";
const T = 1_766_462_400;

const fake = serviceWith({
  mobileItemHost: "https://m.example.cn",
  scriptCheckValue: createHash("sha256").update(SCRIPT).digest("hex"),
});
afterEach(() => {
  vi.useRealTimers();
});

function open(itemId = "tb_123456789012") {
  webView.loads = 0;
  const page = pageProps({ id: "QiangItemDetail", title: "准时购", params: { item_id: itemId } });
  const view = render(<QiangItemDetail {...page.props} />);
  return { ...page, unmount: view.unmount };
}

const byPath = (path: string, n = 0): HeldRequest => fake.current.requests.filter((r) => r.path === path)[n];
const clock = (n: number) => byPath("/rewrite/taobao_time", n);
const download = () => byPath("/assets/js/taobao_app_qiang_release.js");
const answer = (request: HeldRequest, text: string) => act(() => request.reply(text));

/** What the content area shows: the notice, or the page and the start of its injection. */
function shown(): string {
  if (screen.queryByText("正在计算延迟")) return "notice";
  const injection = screen.getByTestId("webview").dataset.injection ?? "";
  return injection ? `page+${injection.slice(0, injection.indexOf(";") + 2)}` : "page";
}

describe("timed purchase", () => {
  it("asks the clock first, then the script, and shows the item page with id twice and the fixed agent", () => {
    open();
    expect(fake.current.requests.map((r) => r.path)).toEqual([
      "/rewrite/taobao_time",
      "/assets/js/taobao_app_qiang_release.js",
    ]);
    expect(clock(0).body).toMatch(/^url=http:\/\/svc\/rewrite\/taobao_time&environment=/);
    expect(download().body).toBe("");
    const view = screen.getByTestId("webview").dataset;
    expect(view.uri).toBe("https://m.example.cn/awp/core/detail.htm?id=123456789012&id=123456789012");
    expect(view.agent).toBe(QIANG_USER_AGENT);
    expect(view.scripts).toBe("true");
    expect(screen.getByText("准时购")).toBeTruthy();
  });

  it("cancels the clock request and the download once the page closes, and asks nothing more", async () => {
    const page = open();
    page.unmount();
    expect([clock(0).aborted, download().aborted]).toEqual([true, true]);
    await answer(clock(0), `${T}.5`);
    expect(fake.current.requests).toHaveLength(2);
  });

  it("with the download first: page, then the delay notice, then the page with the injection", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    open();
    const seen = [shown()];
    await answer(clock(0), `${T}.25`);
    await answer(download(), SCRIPT);
    seen.push(shown());
    vi.setSystemTime(T * 1000 + 750);
    await answer(clock(1), "whatever");
    seen.push(shown());
    expect(seen).toEqual(["page", "notice", "page+var taobao_server_time_diff=500; "]);
    expect(screen.getByTestId("webview").dataset.injection).toBe(
      `var taobao_server_time_diff=500; ${SCRIPT}`,
    );
    expect(webView.loads).toBe(1);
  });

  it("with the clock first: the page throughout, then the injection; an empty second reply still counts", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    open();
    await answer(clock(0), ` ${T}.9 trailing`);
    vi.setSystemTime(T * 1000 + 400);
    await answer(clock(1), "");
    const before = shown();
    await answer(download(), SCRIPT);
    expect([before, shown()]).toEqual(["page", "page+var taobao_server_time_diff=-500; "]);
    expect(webView.loads).toBe(1);
  });

  it("says in one line when the web view cannot inject into the item page, and only then", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    open();
    await answer(clock(0), `${T}`);
    vi.setSystemTime(T * 1000);
    await answer(clock(1), "");
    await answer(download(), SCRIPT);
    expect(screen.queryByText(INJECTION_BLOCKED_TEXT)).toBeNull();
    act(() => webView.props?.onInjectionBlocked?.());
    expect(screen.getByText(INJECTION_BLOCKED_TEXT)).toBeTruthy();
    expect(shown()).toBe("page+var taobao_server_time_diff=0; ");
  });

  it.each([
    ["a script whose digest differs", `${SCRIPT} `, "12.5"],
    ["an empty download", "", "12.5"],
    ["a clock reply that is no number", SCRIPT, "now"],
    ["an empty clock reply", SCRIPT, ""],
  ])("shows the page without injection after %s", async (_name, script, first) => {
    open();
    await answer(download(), script);
    await answer(clock(0), first);
    if (clock(1)) await answer(clock(1), "1");
    expect(shown()).toBe("page");
    expect(clock(1) === undefined).toBe(first === "now" || first === "");
  });
});

describe("readClockMs", () => {
  it.each<[string, number | undefined]>([
    ["1766462400.25", 1766462400250],
    ["1766462400.123456", 1766462400123],
    ["  42", 42000],
    ["7.", 7000],
    [".5", 500],
    ["12.5abc", 12500],
    ["abc", undefined],
    ["", undefined],
    ["-3", undefined],
  ])("reads %j as %s ms", (text, ms) => {
    expect(readClockMs(text)).toBe(ms);
  });
});
