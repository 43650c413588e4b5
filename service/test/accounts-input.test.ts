/*
 * Sends acceptable and faulty input to the account endpoints, checks the replies, and reads back
 * what was kept. The main block runs for each store kind, with one server and one registered
 * account shared by its tests. Their order matters: the profile tests start from values a hook
 * stores, and the last feedback check looks for a row an earlier case sent. The usage agreement
 * page has a server of its own.
 */
import { endpoints } from "@tolvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appBody, Client, type Fields, startAccountServer } from "./accounts-kit";
import { describeEachStore, type Running } from "./helpers";

/**
 * Labels the bytes as a JPEG without looking at them, so a case can put the label on content that
 * is not one.
 */
const jpeg = (bytes: number[]) => `data:image/jpeg;base64,${Buffer.from(bytes).toString("base64")}`;
const SOI = [0xff, 0xd8, 0xff, 0xe0];
const EOI = [0xff, 0xd9];
/**
 * 4 opening bytes, 2 of filler and 2 closing ones: 8 bytes, or 12 Base64 characters. The cut-short
 * case below lacks the closing pair.
 */
const GOOD_PIC = jpeg([...SOI, 7, 7, ...EOI]);

/**
 * Fields passed in come last and override acceptable defaults, so a case names only what it
 * breaks. One that changes the password must change the repetition too, or the two would also
 * differ.
 */
const registration = (fields: Fields): Fields => ({
  nick_name: "阿青",
  email: "qing@example.cn",
  password: "Bamboo-Shoots",
  password_repeated: "Bamboo-Shoots",
  check_code: "tolvi",
  mobile: "true",
  ...fields,
});

describeEachStore("account input", (kind) => {
  let server: Running;
  let user: Client;
  beforeAll(async () => {
    server = await startAccountServer(kind);
    user = new Client(server);
    await user.register("taken@example.cn");
  });
  afterAll(() => server.stop());

  // Each case gives the fields it overrides and the messages expected beside status 0. The long
  // address has 64 + 1 + 183 + 13 = 261 characters, while no label exceeds 60, so its total length
  // is what is tested. The short-password case also uses a registered address, yet expects no
  // message about it.
  it.each([
    [
      "everything missing",
      { nick_name: "", email: "", password: "", password_repeated: "", check_code: "" },
      {
        name: "请输入昵称",
        email: "请输入登录邮箱",
        password: "请输入密码",
        check_code: "请输入“Tolvi”（不区分大小写）",
      },
    ],
    [
      "a taken address and a short password",
      { email: " Taken@Example.cn", password: "short", password_repeated: "short" },
      { password: "密码至少8位" },
    ],
    ["a taken address", { email: " Taken@Example.cn" }, { email: "该邮箱已注册，请直接登录" }],
    [
      "passwords that differ",
      { password_repeated: "Bamboo-Shoot" },
      { password_repeated: "两次输入的密码不一致" },
    ],
    ["a wrong check code", { check_code: "Tolvy" }, { check_code: "请输入“Tolvi”（不区分大小写）" }],
    ["a malformed address", { email: "qing@@example" }, { email: "邮箱格式不正确" }],
    [
      "an address over 254 characters",
      { email: `${"a".repeat(64)}@${`${"b".repeat(60)}.`.repeat(3)}${"c".repeat(10)}.cn` },
      { email: "邮箱不能超过254个字符" },
    ],
    ["a nickname over 20 characters", { nick_name: "长".repeat(21) }, { name: "昵称不能超过20个字" }],
    ["a nickname with a control character", { nick_name: "a\u0000b" }, { name: "昵称含有不能使用的字符" }],
    [
      "a password over 128 characters",
      { password: "p".repeat(129), password_repeated: "p".repeat(129) },
      {
        password: "密码不能超过128位",
      },
    ],
  ])("registration with %s names each field at fault, in form order", async (_what, fields, expected) => {
    const reply = await new Client(server).post("register", registration(fields));
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 0, ...expected });
    // toEqual ignores the order of keys, so form order needs this comparison of its own.
    expect(Object.keys(reply.json)).toEqual(["status", ...Object.keys(expected)]);
    expect(reply.setCookie).toBeNull();
  });

  it.each([
    ["an unknown address", "nobody@example.cn", "Bamboo-Shoots", "邮箱或密码不正确"],
    ["a wrong password", "taken@example.cn", "Bamboo-Shoots", "邮箱或密码不正确"],
    ["a password longer than any", "taken@example.cn", "x".repeat(5000), "邮箱或密码不正确"],
    ["no password", "taken@example.cn", "", "请输入密码"],
    ["no address", "", "Bamboo-Shoots", "请输入登录邮箱"],
    ["SQL in the address", "' OR '1'='1", "' OR '1'='1", "邮箱格式不正确"],
  ])("sign-in with %s is a 200 refusal", async (_what, email, password, msg) => {
    const reply = await new Client(server).login(email, password);
    expect(reply).toMatchObject({ status: 200, json: { status: 0, msg }, setCookie: null });
  });

  it("keeps SQL- and script-looking text as text", async () => {
    const nick = "x');DROP TABLE users";
    const client = new Client(server);
    expect(
      (await client.post("register", registration({ nick_name: nick, email: "bobby@example.cn" }))).json,
    ).toEqual({
      status: 1,
    });
    const desc = "<script>alert(1)</script> & 1=1; --";
    expect(
      (await client.update({ email: "bobby@example.cn", person_desc: desc, city: "' OR 1=1 --" })).json,
    ).toEqual({
      stats: "success",
    });
    expect((await client.info("bobby@example.cn")).json).toMatchObject({
      nick,
      person_desc: desc,
      city: "' OR 1=1 --",
    });
    // The other account still answers, so the users table outlived the DROP TABLE in the nickname.
    expect((await user.info("taken@example.cn")).status).toBe(200);
  });

  describe("profile updates", () => {
    const before = { person_desc: "原来的简介", city: "原来的城市", pic: GOOD_PIC };
    beforeAll(async () => {
      expect((await user.update({ email: "taken@example.cn", ...before })).json).toEqual({
        stats: "success",
      });
    });

    it.each([
      [
        "a PNG under a JPEG label",
        { pic: jpeg([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
        "照片必须是JPEG图片",
      ],
      ["a JPEG cut short", { pic: jpeg([...SOI, 1, 2, 3]) }, "照片必须是JPEG图片"],
      ["a PNG data address", { pic: "data:image/png;base64,iVBORw0KGgo=" }, "照片必须是JPEG图片"],
      ["a web address", { pic: "https://img.example.cn/a.jpg" }, "照片必须是JPEG图片"],
      ["broken Base64", { pic: "data:image/jpeg;base64,/9j/4A==AA" }, "照片必须是JPEG图片"],
      [
        "a JPEG over 200 kB",
        { pic: jpeg([...SOI, ...new Array(200_000).fill(0), ...EOI]) },
        "照片不能超过200KB",
      ],
      ["a description over 500 characters", { person_desc: "好".repeat(501) }, "个人简介不能超过500个字"],
      ["a city over 40 characters", { city: "城".repeat(41) }, "所在地不能超过40个字"],
      ["a NUL in the city", { city: "杭\u0000州" }, "内容含有不能使用的字符"],
      ["a wrong password", { password: "Not-My-Password" }, "密码不正确"],
    ])("with %s are refused and store none of their fields", async (_what, bad, msg) => {
      // The case's fields are spread last and replace defaults of the same name; the rest are
      // acceptable changes. Had any been saved despite the refusal, the profile read next would no
      // longer match the stored values.
      const reply = await user.update({
        email: "taken@example.cn",
        person_desc: "新的简介",
        city: "新城市",
        ...bad,
      });
      expect(reply).toMatchObject({ status: 200, json: { stats: 0, msg } });
      expect((await user.info("taken@example.cn")).json).toMatchObject(before);
    });

    // These change the city, so they must follow the refusals, which compare with the hook's
    // values. An empty password is accepted where a wrong one is refused, and the cities differ so
    // that the second case cannot pass on the first one's value.
    it.each([
      ["no password", "", "第一次"],
      ["the right password", "Kite-4-Lantern", "第二次"],
    ])("with %s change the profile", async (_what, password, city) => {
      expect((await user.update({ email: "taken@example.cn", password, city })).json).toEqual({
        stats: "success",
      });
      expect((await user.info("taken@example.cn")).json).toMatchObject({ city });
    });

    it("keeps a picture sent in wrapped Base64 lines, unwrapped", async () => {
      // 4 + 80 + 2 = 86 bytes give 116 Base64 characters, cut below into lines of 76 and 40.
      const data = Buffer.from([...SOI, ...new Array(80).fill(9), ...EOI]).toString("base64");
      const wrapped = `data:image/jpeg;base64,${data.slice(0, 76)}\n${data.slice(76)}`;
      expect((await user.update({ email: "taken@example.cn", pic: wrapped })).json).toEqual({
        stats: "success",
      });
      expect((await user.info("taken@example.cn")).json.pic).toBe(`data:image/jpeg;base64,${data}`);
    });
  });

  it.each([
    ["a registration", "register", registration({ nick_name: "\u0000", email: "bytes@example.cn" })],
    ["a sign-in", "login", { email: "taken@example.cn", password: "\u0000" }],
  ] as const)(
    "refuses %s holding bytes that are not UTF-8 with a 400, storing nothing",
    async (_what, name, fields) => {
      const text = appBody(server, endpoints[name], fields);
      // The NUL marks where the bad bytes go, and the split needs appBody to leave it unencoded.
      // In UTF-8, 0xc3 must be followed by a continuation byte, which 0x28 is not, and 0xff never
      // occurs. The parts are joined as buffers because a string could not carry such bytes.
      const [head, tail] = text.split("\u0000");
      const body = Buffer.concat([Buffer.from(head), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from(tail)]);
      const reply = await new Client(server).send(endpoints[name].path, body);
      expect(reply).toMatchObject({ status: 400, json: { status: 0, msg: "请求含有无法识别的字符" } });
      expect((await new Client(server).login("bytes@example.cn")).json.msg).toBe("邮箱或密码不正确");
    },
  );

  // The two long texts sit on either side of the limit: 2,000 characters pass and 2,001 do not.
  it.each([
    ["an empty text", "", { status: 0, msg: "请填写反馈内容" }],
    ["2,001 characters", "长".repeat(2001), { status: 0, msg: "反馈内容不能超过2000个字" }],
    ["2,000 characters", "满".repeat(2000), { status: 1 }],
    ["text with & and = in it", "价格 a=b & c", { status: 1 }],
  ])("feedback of %s", async (_what, content, expected) => {
    const reply = await new Client(server).post("feedback", { content });
    expect(reply).toMatchObject({ status: 200, json: expected });
  });

  it("keeps feedback with the device id of its envelope", async () => {
    await new Client(server).post("feedback", { content: "希望支持京东" });
    const rows = await server.store.db.selectFrom("feedback").select(["uid", "content"]).execute();
    expect(rows).toContainEqual({ uid: "device-77", content: "希望支持京东" });
    // Sent by the last case of the table above; finding it whole shows that its & and = did not
    // split it into further form fields.
    expect(rows.map((r) => r.content)).toContain("价格 a=b & c");
  });
});

describe("the usage agreement", () => {
  let server: Running;
  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(() => server.stop());

  it("is a mobile page that may run no script", async () => {
    const res = await fetch(`${server.url}/article/1`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'none'");
    // Without a script-src, scripts fall back to default-src 'none'; a directive of their own
    // could permit them again.
    expect(csp).not.toMatch(/script-src|unsafe-inline/);
    const html = await res.text();
    expect(html).toContain('<meta name="viewport" content="width=device-width,initial-scale=1">');
    expect(html).toContain("<title>Tolvi使用协议</title>");
    expect(html).not.toContain("<script");
  });
});
