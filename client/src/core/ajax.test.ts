/*
 * Checks what a request puts on the wire and what its caller is handed back, with a fake service
 * in place of the network. Tests that send go through one helper, which starts the request, lets
 * the test answer it and resolves with the callback's text. The envelope comes from
 * global_varible, so hooks set known values before each of these tests and put the earlier ones
 * back afterwards. Value conversion and the sign-in check are called directly, with no request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeService, fakeService } from "../../test/fakeService";
import { ajax, formBody, is_login, valueToText } from "./ajax";
import { global_varible, setGlobal } from "./global";

let service: FakeService;

/** Sends the request and answers it as the service would; resolves with what the caller was handed. */
async function send(
  request: { url: string } & Record<string, unknown>,
  method: "GET" | "POST",
  answer: (held: FakeService["requests"][number]) => Promise<void> = (held) => held.reply("ok"),
) {
  // The Promise executor runs at once, so the request is already out when the next line asks the
  // service for its latest one. Awaiting the result before answering would hang.
  const handed = new Promise<string>((resolve) => ajax(request, method, resolve));
  await answer(service.last());
  return handed;
}

describe("ajax", () => {
  const saved = { ...global_varible };
  beforeEach(() => {
    service = fakeService();
    setGlobal({ app_environment: { _uid: "u1", _man: "M", _sys: "Android" }, user_profile_setting: null });
  });
  afterEach(() => {
    Object.assign(global_varible, saved);
    service.restore();
  });

  it("posts the fields raw, in order, with the envelope last", async () => {
    setGlobal({ user_profile_setting: { sex: "girl", location: "school", new_style: "潮款" } });
    const request = { url: "http://s/rewrite/search?cat=&s=%E6%97%A5", start: 16, email: null };
    expect(await send(request, "POST")).toBe("ok");
    const [sent] = service.requests;
    expect(sent.body).toBe(
      'url=http://s/rewrite/search?cat=&s=%E6%97%A5&start=16&email=null&environment={"_uid":"u1","_man":"M","_sys":"Android"}&person_setting={"sex":"girl","location":"school","new_style":"潮款"}',
    );
    expect([sent.method, sent.headers["content-type"]]).toEqual([
      "POST",
      "application/x-www-form-urlencoded",
    ]);
    // ajax writes the envelope into the caller's own record, so the object passed in has gained
    // two keys.
    expect(Object.keys(request)).toEqual(["url", "start", "email", "environment", "person_setting"]);
  });

  // Assigning to a key an object already has keeps its position, so person_setting stays second,
  // but its value is still replaced: "x" gives way to the null setting.
  it("keeps an envelope field in the place the caller set it", async () => {
    const request = { url: "u", person_setting: "x", content: "a&b=c+d%20" };
    await send(request, "POST");
    expect(service.requests[0].body).toBe(
      'url=u&person_setting=null&content=a&b=c+d%20&environment={"_uid":"u1","_man":"M","_sys":"Android"}',
    );
  });

  it("sends GET without body or envelope", async () => {
    const request = { url: "http://s/x?s=1", extra: 1 };
    expect(await send(request, "GET", (held) => held.reply("[1]"))).toBe("[1]");
    expect([service.requests[0].method, service.requests[0].body]).toEqual(["GET", ""]);
    expect(request).not.toHaveProperty("environment");
  });

  // An error status still resolves, and its body is dropped even when it is JSON; a refused
  // connection rejects and reaches the other handler.
  it.each<[string, (held: FakeService["requests"][number]) => Promise<void>]>([
    ["404", (held) => held.reply("not found", 404)],
    ["500", (held) => held.reply('{"status":0}', 500)],
    ["a refused connection", (held) => held.fail()],
  ])("hands '' to the caller for %s", async (_name, answer) => {
    expect(await send({ url: "http://s/" }, "POST", answer)).toBe("");
  });
});

describe("valueToText", () => {
  it.each([
    ["text", "text"],
    [16, "16"],
    [2.5, "2.5"],
    [true, "true"],
    [false, "false"],
    [null, "null"],
  ])("%j → %s", (value, text) => {
    expect(valueToText(value)).toBe(text);
  });

  it("joins name=value pairs with &", () => {
    expect(formBody({ a: "1", b: 2 })).toBe("a=1&b=2");
  });
});

describe("is_login", () => {
  afterEach(() => {
    setGlobal({ user_info: null });
  });
  it.each([
    [null, false],
    [{}, false],
    [{ login: false }, false],
    [{ login: "true" }, false],
    [{ login: 1 }, true],
    [{ login: true, email: "a@b.c" }, true],
  ])("user %j → %s", (user, expected) => {
    setGlobal({ user_info: user });
    // The argument claims a signed-in user in every row, yet the result follows user_info alone.
    expect(is_login({ login: true })).toBe(expected);
  });
});
