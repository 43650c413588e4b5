/*
 * Drives the feedback form through a fake service that records each request and lets the test pick
 * the reply. A test shows the page, types or leaves the field empty, taps 提交 and answers, then
 * checks the request body, the count of pops and the notice.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { showAccountPage, tap } from "../../test/accountKit";
import { type FakeService, fakeService } from "../../test/fakeService";
import { FeedBack } from "./FeedBack";

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

const type = (text: string) =>
  act(() => void fireEvent.change(screen.getByPlaceholderText("问题详情"), { target: { value: text } }));
const typed = () => (screen.getByPlaceholderText("问题详情") as unknown as { value: string }).value;

describe("FeedBack", () => {
  it("sends an empty content when nothing was typed, and closes once sent", async () => {
    const page = showAccountPage(FeedBack, { title: "意见反馈", id: "FeedBack" });
    await tap("提交");
    expect(service.last().path).toBe("/user_auth/feedback");
    // The pattern wants &environment= straight after content=, so an empty text must still go out
    // as a field.
    expect(service.last().body).toMatch(/^url=[^&]+\/user_auth\/feedback&content=&environment=/);
    await service.last().reply('{"status":1}');
    expect(page.pops()).toBe(1);
  });

  // Only the refusal's notice comes from the reply: feedbackResult takes its first string field
  // other than status, here msg.
  it.each([
    ["a gateway with no body", "", 502, "发送失败，请稍后再试"],
    ["a server error", "boom", 500, "发送失败，请稍后再试"],
    ["a refusal with a message", '{"status":0,"msg":"内容太长"}', 200, "内容太长"],
  ])("keeps the page and the text with a notice on %s", async (_name, text, status, notice) => {
    const page = showAccountPage(FeedBack, { id: "FeedBack" });
    await type("按钮点不动");
    await tap("提交");
    await service.last().reply(text, status);
    expect([page.pops(), typed()]).toEqual([0, "按钮点不动"]);
    expect(screen.getByText(notice)).toBeTruthy();

    // Nothing is typed again, so this request carries the text the failed send left behind.
    await tap("提交");
    expect(service.last().body).toContain("content=按钮点不动&");
    await service.last().reply('{"status":1}');
    expect(page.pops()).toBe(1);
  });
});
