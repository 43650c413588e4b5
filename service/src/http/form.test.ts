/*
 * Pins how a raw form body is cut into fields and how its two JSON envelopes are then parsed.
 * Values arrive without percent-encoding and may themselves hold "&" and "=", so the declared
 * field names, not the separators alone, decide where a value ends. The cases build bodies as
 * plain text, pass them to readForm with one endpoint's field list, and compare the values
 * character for character. A separate group bounds the work spent on misleading boundaries, and
 * the last one covers readEnvelope.
 */
import { ENVELOPE_FIELDS, endpoints } from "@tolvi/protocol";
import { describe, expect, it } from "vitest";
import { formFields, readEnvelope, readForm } from "./form";

const ENV = '{"_uid":"u1","_man":"Xiaomi","_mod":"MI 9","_sys":"Android","_ver":"10","_app":"1.0"}';
const PREF = '{"sex":"girl","location":"school","new_style":"潮款"}';
/**
 * Both envelopes as they close a body; the leading "&" lets it follow any last field.
 */
const tail = `&environment=${ENV}&person_setting=${PREF}`;

const login = formFields(endpoints.login);
const feedback = formFields(endpoints.feedback);
const search = formFields(endpoints.search);
const articles = formFields(endpoints.articles);
const queryDetail = formFields(endpoints.queryDetail);
const clipboard = formFields(endpoints.clipboard);

describe("readForm", () => {
  // Each row gives a name, the endpoint's fields, the body, the values to check and, where needed,
  // the endpoint's own fields that hold JSON. In the password case "&w=" does not end the value,
  // because w is not a declared field of the sign-in: the password stays p&w=1+2%3&=x, with its
  // plus and percent signs untouched.
  it.each([
    [
      "a sign-in as the app sends it",
      login,
      `url=http://127.0.0.1:8080/user_auth/login&email=li@example.cn&password=secret${tail}`,
      {
        url: "http://127.0.0.1:8080/user_auth/login",
        email: "li@example.cn",
        password: "secret",
        environment: ENV,
        person_setting: PREF,
      },
    ],
    [
      'a password holding "&", "=", "+" and "%"',
      login,
      `url=U&email=a+b@c.cn&password=p&w=1+2%3&=x${tail}`,
      { email: "a+b@c.cn", password: "p&w=1+2%3&=x" },
    ],
    [
      "a percent sequence kept literally",
      feedback,
      `url=U&content=%E6%97%A5+%2B${tail}`,
      { content: "%E6%97%A5+%2B" },
    ],
    [
      "Chinese text with its own & and =",
      feedback,
      `url=U&content=日本&中国=好，价格=¥99 & 包邮${tail}`,
      { content: "日本&中国=好，价格=¥99 & 包邮" },
    ],
    [
      "a url holding a whole address with its own query",
      search,
      `url=http://h:8080/rewrite/search?cat=50010850&sort=销量优先&page=2&s=复古&sex=girl&location=school&email=a@b.cn${tail}`,
      {
        url: "http://h:8080/rewrite/search?cat=50010850&sort=销量优先&page=2&s=复古&sex=girl&location=school&email=a@b.cn",
      },
    ],
    [
      "a url holding ?a=1&b=2 before other fields",
      articles,
      `url=http://h/articles_app?a=1&b=2&email=a@b.cn&start=16&sort_type=hot${tail}`,
      { url: "http://h/articles_app?a=1&b=2", email: "a@b.cn", start: "16", sort_type: "hot" },
    ],
    [
      "fields in another order than declared (the list request example)",
      articles,
      `url=U&start=16&email=null${tail}`,
      { url: "U", start: "16", email: "null" },
    ],
    [
      'JSON envelopes holding "&" and "="',
      clipboard,
      'url=U&content=abc&environment={"_dev":"A&B=C","_mod":"x&person_setting=y"}&person_setting={"new_style":"潮&a=b","n":[1,{"k":"}"}]}',
      {
        content: "abc",
        environment: '{"_dev":"A&B=C","_mod":"x&person_setting=y"}',
        person_setting: '{"new_style":"潮&a=b","n":[1,{"k":"}"}]}',
      },
    ],
    [
      "a JSON envelope with escaped quotes",
      clipboard,
      'url=U&content=c&environment={"_dev":"say \\"a&b=\\" \\\\"}&person_setting=null',
      { environment: '{"_dev":"say \\"a&b=\\" \\\\"}', person_setting: "null" },
    ],
    [
      "a declared JSON field (the report's data)",
      queryDetail,
      `url=http://h/rewrite/query_detail?&data={"item_id":"52","seller_id":7,"title":"裙&environment=x","host":"item.taobao.com"}${tail}`,
      {
        url: "http://h/rewrite/query_detail?",
        data: '{"item_id":"52","seller_id":7,"title":"裙&environment=x","host":"item.taobao.com"}',
        environment: ENV,
      },
      ["data"],
    ],
    [
      "a missing envelope",
      feedback,
      "url=U&content=hello",
      { url: "U", content: "hello", environment: undefined, person_setting: undefined },
    ],
    [
      "a missing field",
      login,
      `url=U&email=a@b.cn${tail}`,
      { url: "U", email: "a@b.cn", password: undefined, environment: ENV },
    ],
    ["empty values", login, "url=&email=&password=", { url: "", email: "", password: "" }],
    ["an empty body", login, "", { url: undefined }],
    [
      "unknown fields before the first and after the last",
      feedback,
      `_t=1&url=U&content=c${tail}&_sig=abc`,
      { url: "U", content: "c", person_setting: PREF, _t: undefined, _sig: undefined },
    ],
    [
      '"&environment=" typed into a text, with no JSON after it',
      feedback,
      `url=U&content=a&environment=b${tail}`,
      { content: "a&environment=b", environment: ENV },
    ],
    [
      "an envelope that is not JSON",
      feedback,
      "url=U&content=c&environment=abc&person_setting=null",
      { content: "c", environment: "abc", person_setting: "null" },
    ],
    [
      "a name that only starts like a field",
      login,
      "url=U&emailish=1&email=e&password=p",
      { url: "U&emailish=1", email: "e", password: "p" },
    ],
  ] as const)("reads %s", (_case, fields, body, expected, json: readonly string[] = []) => {
    const form = readForm(body, fields, json);
    // Only the names a row lists are compared. An expected undefined means the field was not read,
    // which differs from an empty string: "email=" gives "", a body without email gives undefined.
    for (const [name, value] of Object.entries(expected)) expect(form[name], name).toBe(value);
  });

  // Looks like the start of an envelope, but its brace is never closed, so a reader looking for
  // the end of the JSON finds none and has to treat it as text.
  const FALSE_START = '&environment={"a":';
  // The last number is the smaller of the count and eight: that many false starts stay in the
  // content.
  it.each([
    ["a few", 3, 3],
    ["as many as the reader looks ahead for", 8, 8],
    ["one more than that", 9, 8],
    ["very many", 20_000, 8],
  ])("reads a body with %s false JSON boundaries (%i), the text keeping %i", (_case, count, kept) => {
    // With 20,000 repeats the false starts alone are 360,000 characters; a look-ahead over the
    // rest for each of them would grow with the square of the length.
    const form = readForm(`url=U&content=x${FALSE_START.repeat(count)}${tail}`, feedback);
    // Each look-ahead may scan the rest of the body; after eight the reader takes the
    // next "&environment=" as the boundary, so a body costs at most eight scans.
    expect(form.content).toBe(`x${FALSE_START.repeat(kept)}`);
    // What follows the boundary the reader settled for. With nine false starts and eight kept, one
    // is left, and without its "&environment=" it is {"a": alone. The environment then starts with
    // that text and runs on through the real "&environment=" and its JSON, up to the preferences.
    // When all are kept this is empty and unused.
    const rest = FALSE_START.repeat(count - kept).slice("&environment=".length);
    expect(form.environment).toBe(count === kept ? ENV : `${rest}&environment=${ENV}`);
    // Taking a false boundary must not cost the field after it: the preferences are still found
    // whole.
    expect(form.person_setting).toBe(PREF);
  });

  it("knows every endpoint's envelope", () => {
    // The order is pinned too: url first, then the endpoint's own fields, then the envelope.
    expect(formFields(endpoints.login)).toEqual(["url", "email", "password", ...ENVELOPE_FIELDS]);
  });
});

describe("readEnvelope", () => {
  it.each([
    ["two records", { environment: ENV, person_setting: PREF }, JSON.parse(ENV), JSON.parse(PREF)],
    ["preferences not loaded yet", { environment: ENV, person_setting: "null" }, JSON.parse(ENV), null],
    ["no envelope", {}, null, null],
    ["texts that are not JSON", { environment: "abc", person_setting: "{" }, null, null],
    ["JSON that is not a record", { environment: "[1]", person_setting: '"x"' }, null, null],
  ])("reads %s", (_case, form, environment, person_setting) => {
    // Each half is read without regard to the other, so preferences of "null" leave the
    // environment intact. Missing text, broken JSON and JSON that is an array or a string all come
    // out as null, and toEqual would not accept undefined in its place.
    expect(readEnvelope(form)).toEqual({ environment, person_setting });
  });
});
