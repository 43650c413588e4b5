/*
 * Checks how a request record becomes a wire body, what reply text comes back, and which user
 * records count as signed in. The ajax tests replace the global fetch through stubFetch, send
 * through send, then read the recorded calls or the request record itself. They share
 * global_varible with the code under test, so hooks set it before a test and restore it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ajax, formBody, is_login, valueToText } from "./ajax";
import { global_varible, setGlobal } from "./global";

type Call = { url: string; init?: RequestInit };

/**
 * An Error as body makes the fetch reject, as a lost connection does; a string becomes a Response
 * with the given status. The returned array fills as requests go out, so read it after the reply
 * has arrived.
 */
function stubFetch(status: number, body: string | Error) {
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      if (body instanceof Error) throw body;
      return new Response(body, { status });
    }),
  );
  return calls;
}

/**
 * There is no reject path because ajax reports a failure by calling back with "".
 */
function send(request: { url: string } & Record<string, unknown>, method: "GET" | "POST") {
  return new Promise<string>((resolve) => ajax(request, method, resolve));
}

describe("ajax", () => {
  // This copy is shallow: restoring it puts back each field's value, but not a change made inside
  // an object that a field holds.
  const saved = { ...global_varible };
  beforeEach(() => {
    setGlobal({ app_environment: { _uid: "u1", _man: "M", _sys: "Android" }, user_profile_setting: null });
  });
  afterEach(() => {
    Object.assign(global_varible, saved);
    vi.unstubAllGlobals();
  });

  it("posts the fields raw, in order, with the envelope last", async () => {
    const calls = stubFetch(200, "ok");
    setGlobal({ user_profile_setting: { sex: "girl", location: "school", new_style: "潮款" } });
    const request = { url: "http://s/rewrite/search?cat=&s=%E6%97%A5", start: 16, email: null };
    expect(await send(request, "POST")).toBe("ok");
    expect(calls[0].init?.body).toBe(
      'url=http://s/rewrite/search?cat=&s=%E6%97%A5&start=16&email=null&environment={"_uid":"u1","_man":"M","_sys":"Android"}&person_setting={"sex":"girl","location":"school","new_style":"潮款"}',
    );
    expect(calls[0].init?.method).toBe("POST");
    expect(new Headers(calls[0].init?.headers).get("content-type")).toBe("application/x-www-form-urlencoded");
    // ajax writes the envelope into the caller's own record, so the record has two more keys after
    // sending.
    expect(Object.keys(request)).toEqual(["url", "start", "email", "environment", "person_setting"]);
  });

  it("keeps an envelope field in the place the caller set it", async () => {
    const calls = stubFetch(200, "");
    // Assigning to an existing key keeps its place, so person_setting stays second while its "x"
    // is overwritten by the stringified null; environment is a new key and goes last.
    const request = { url: "u", person_setting: "x", content: "a&b=c+d%20" };
    await send(request, "POST");
    expect(calls[0].init?.body).toBe(
      'url=u&person_setting=null&content=a&b=c+d%20&environment={"_uid":"u1","_man":"M","_sys":"Android"}',
    );
  });

  it("sends GET without body or envelope", async () => {
    const calls = stubFetch(200, "[1]");
    const request = { url: "http://s/x?s=1", extra: 1 };
    expect(await send(request, "GET")).toBe("[1]");
    expect(calls[0].init?.method ?? "GET").toBe("GET");
    expect(calls[0].init?.body).toBeUndefined();
    expect(request).not.toHaveProperty("environment");
  });

  it.each([
    [404, "not found"],
    [500, '{"status":0}'],
    [0, new TypeError("connection refused")],
  ])("hands '' to the caller for status %s", async (status, body) => {
    // Response refuses status 0, so that row passes 200 instead, which goes unused because the
    // stub throws first.
    stubFetch(status || 200, body);
    expect(await send({ url: "http://s/" }, "POST")).toBe("");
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
    // The argument must not count: only the stored user_info decides, and there only true or the
    // number 1, not the text "true".
    expect(is_login({ login: true })).toBe(expected);
  });
});
