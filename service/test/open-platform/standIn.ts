// A stand-in of the marketplace's open platform for tests and benches: a
// small local server that keeps the protocol's rules — the signature (md5,
// hmac, hmac-sha256), the timestamp window of ten minutes either side, the
// app key, the method and its arguments, the app's rights and its calls per
// second — and answers in the documented shapes: item facts by the
// platform's own ids only (bare item numbers are refused with -4003), link
// parsing of item links, short links and share tokens. Faults are asked for
// per call: slow answers, HTTP errors, garbage, wrong types, huge answers,
// items not asked for.
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { parseChinaTimestamp, type SignMethod, sign } from "../../src/domain/sources/sign";

export const ITEM_INFO = "taobao.tbk.item.info.get";
export const LINK_PARSE = "taobao.tbk.dg.general.link.parse";
const METHODS = [ITEM_INFO, LINK_PARSE];
const WINDOW_MS = 10 * 60_000;

/** One item the platform knows. */
export interface StandInItem {
  /** The marketplace item number, as its pages carry it. */
  readonly number: string;
  /** Fields of its item-information element beside num_iid; by default a complete, plain one. */
  readonly fields?: Record<string, unknown>;
  /** Short links (https://m.tb.cn/h.…) and share tokens that lead to it. */
  readonly shares?: readonly string[];
}

/** What one call gets instead of its answer. */
export type Fault =
  | { kind: "slow"; ms: number }
  /** Answers only once `until` settles: slower than any wait, for as long as the test needs. */
  | { kind: "held"; until: Promise<unknown> }
  | { kind: "status"; status: number }
  | { kind: "garbage" }
  | { kind: "huge"; bytes: number }
  | { kind: "error"; code: number; msg: string; sub_code?: string; sub_msg?: string }
  /** Answers as if `number` had been asked for. */
  | { kind: "stranger"; number: string }
  /** The item-information elements with these fields given wrong types. */
  | { kind: "wrong-types" };

export interface Call {
  readonly method: string;
  readonly params: Readonly<Record<string, string>>;
  /** When it arrived, epoch ms. */
  readonly at: number;
}

export interface StandInOptions {
  readonly key?: string;
  readonly secret?: string;
  readonly items?: readonly StandInItem[];
  /** Every answer waits this long. */
  readonly delayMs?: number;
  /** Calls per second the app may make; past it, flow control. */
  readonly qps?: number;
  /** Methods the app has rights to; all by default. */
  readonly rights?: readonly string[];
  /** The promotion slot link parsing accepts. */
  readonly adzone?: string;
  /** The clock the timestamp window is checked against. */
  readonly now?: () => number;
  /** Every item link names an item, with plain facts: a platform as large as the marketplace, for benches. */
  readonly anyItem?: boolean;
}

export interface StandIn {
  readonly url: string;
  readonly key: string;
  readonly secret: string;
  readonly adzone: string;
  /** Every call that passed the protocol's checks, in order. */
  readonly calls: Call[];
  /** Calls refused by the protocol's checks (signature, time, key, rights, flow control). */
  readonly refused: { method: string; code: number }[];
  add(item: StandInItem): void;
  /** The platform's id of an item number. */
  idOf(number: string): string;
  /** Faults for the next calls, one each, in order; `method` limits them to that method. */
  fail(faults: readonly Fault[], method?: string): void;
  setDelay(ms: number): void;
  setRights(methods: readonly string[]): void;
  stop(): Promise<void>;
}

/** The platform's opaque id of an item number, the same every time. */
export function platformId(number: string): string {
  return `${createHash("sha256").update(`item:${number}`).digest("hex").slice(0, 9)}-${number}`;
}

/** The item number behind one of the stand-in's ids; undefined for an id it never gave. */
function numberOfId(id: string): string | undefined {
  const number = /^[0-9a-f]{9}-(\d{5,19})$/.exec(id)?.[1];
  return number !== undefined && platformId(number) === id ? number : undefined;
}

/** A complete item-information element of an item, as the platform writes it. */
export function plainFields(number: string, tmall = false): Record<string, unknown> {
  return {
    title: `测试商品${number.slice(-4)} 宽松毛衣`,
    pict_url: `https://img.example.cn/bao/${number}.jpg`,
    small_images: { string: [`https://img.example.cn/bao/${number}_2.jpg`] },
    reserve_price: "199.00",
    zk_final_price: "129.00",
    user_type: tmall ? 1 : 0,
    provcity: "浙江 杭州",
    item_url: `https://${tmall ? "detail.tmall.com" : "item.taobao.com"}/item.htm?id=${number}`,
    seller_id: 2_200_000 + Number(number.slice(-5)),
    volume: 356,
    nick: `测试小店${number.slice(-3)}`,
    cat_name: "女装/女士精品",
    cat_leaf_name: "毛衣",
    shop_dsr: 48_800,
    i_rfd_rate: true,
    h_good_rate: true,
  };
}

function errorBody(code: number, msg: string, sub_code?: string, sub_msg?: string) {
  return { error_response: { code, msg, ...(sub_code ? { sub_code, sub_msg } : {}), request_id: "standin" } };
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/** The number an item link names: its id= parameter or an /item/N.htm path. */
function linkNumber(link: string): string | undefined {
  try {
    const url = new URL(link);
    if (!/(^|\.)(taobao\.com|tmall\.com|tmall\.hk)$/.test(url.hostname)) return undefined;
    return (
      url.searchParams.get("id")?.match(/^\d{5,19}$/)?.[0] ?? url.pathname.match(/\/(\d{5,19})\.html?$/)?.[1]
    );
  } catch {
    return undefined;
  }
}

export async function startOpenPlatform(options: StandInOptions = {}): Promise<StandIn> {
  const key = options.key ?? "standin-key";
  const secret = options.secret ?? "standin-secret";
  const adzone = options.adzone ?? "100200300";
  const now = options.now ?? Date.now;
  let delayMs = options.delayMs ?? 0;
  let rights = new Set(options.rights ?? METHODS);
  const byNumber = new Map<string, StandInItem>();
  const byId = new Map<string, StandInItem>();
  const byShare = new Map<string, StandInItem>();
  const faults: { fault: Fault; method?: string }[] = [];
  const calls: Call[] = [];
  const refused: { method: string; code: number }[] = [];
  const recent: number[] = [];
  let wrapped = false;

  const add = (item: StandInItem) => {
    byNumber.set(item.number, item);
    byId.set(platformId(item.number), item);
    for (const share of item.shares ?? []) byShare.set(share, item);
  };
  for (const item of options.items ?? []) add(item);

  const element = (item: StandInItem, asked: string) => ({
    num_iid: asked,
    ...(item.fields ?? plainFields(item.number)),
  });

  const takeFault = (method: string): Fault | undefined => {
    const at = faults.findIndex((f) => f.method === undefined || f.method === method);
    return at < 0 ? undefined : faults.splice(at, 1)[0].fault;
  };

  /** The protocol's checks; an error body when the call breaks one. */
  const check = (params: Record<string, string>) => {
    const method = params.method;
    const refuse = (code: number, msg: string, sub?: string, subMsg?: string) => {
      refused.push({ method: method ?? "", code });
      return errorBody(code, msg, sub, subMsg);
    };
    if (!method) return refuse(21, "Missing Method");
    if (!METHODS.includes(method)) return refuse(22, "Invalid Method");
    if (!params.app_key) return refuse(28, "Missing App Key");
    if (params.app_key !== key) return refuse(29, "Invalid App Key");
    if (!params.timestamp) return refuse(30, "Missing Timestamp");
    const at = parseChinaTimestamp(params.timestamp);
    if (at === undefined || Math.abs(at - now()) > WINDOW_MS)
      return refuse(31, "Invalid Timestamp", "isv.invalid-timestamp", "时间戳超出允许范围");
    if (params.v !== "2.0")
      return refuse(params.v ? 33 : 32, params.v ? "Invalid Version" : "Missing Version");
    if (params.format !== "json") return refuse(23, "Invalid Format");
    const signMethod = params.sign_method as SignMethod;
    if (!["md5", "hmac", "hmac-sha256"].includes(signMethod)) return refuse(25, "Invalid Signature");
    if (!params.sign) return refuse(24, "Missing Signature");
    if (sign(params, secret, signMethod) !== params.sign) return refuse(25, "Invalid Signature");
    if (!rights.has(method))
      return refuse(11, "Insufficient isv permissions", "isv.permission-api-package-limit");
    if (options.qps !== undefined) {
      const t = now();
      while (recent.length > 0 && recent[0] <= t - 1_000) recent.shift();
      if (recent.length >= options.qps)
        return refuse(
          7,
          "App Call Limited",
          "accesscontrol.limited-by-app-access-count",
          "This ban will last for 1 more seconds",
        );
      recent.push(t);
    }
    return undefined;
  };

  const itemInfo = (params: Record<string, string>, fault: Fault | undefined) => {
    const text = params.num_iids;
    if (!text) return errorBody(40, "Missing required arguments:num_iids");
    const ids = text.split(",").map((id) => id.trim());
    if (ids.length > 40) return errorBody(41, "Invalid arguments:num_iids", "isv.invalid-parameter");
    if (ids.some((id) => /^\d+$/.test(id)))
      return errorBody(15, "Remote service error", "-4003", "请使用升级后的新商品ID");
    let list = ids.flatMap((id) => {
      const number = options.anyItem ? numberOfId(id) : undefined;
      if (number !== undefined && !byNumber.has(number)) add({ number });
      const item = byId.get(id);
      return item ? [element(item, id)] : [];
    });
    if (fault?.kind === "stranger") {
      const other = byNumber.get(fault.number);
      list = other ? [element(other, platformId(other.number))] : [];
    }
    if (fault?.kind === "wrong-types") {
      list = list.map((e) => ({
        ...e,
        title: ["not", "a", "title"],
        zk_final_price: { yuan: 12 },
        reserve_price: "abc",
        volume: "many",
        user_type: "mall",
        small_images: "//nowhere",
        shop_dsr: "high",
        seller_id: -5,
      }));
    }
    return { tbk_item_info_get_response: { results: { n_tbk_item: list }, request_id: "standin" } };
  };

  const linkParse = (params: Record<string, string>) => {
    if (!params.adzone_id) return errorBody(40, "Missing required arguments:adzone_id");
    if (params.adzone_id !== adzone)
      return errorBody(15, "Remote service error", "isv.adzone-invalid", "推广位无效");
    let materials: unknown;
    try {
      materials = JSON.parse(params.material_dto ?? "");
    } catch {
      return errorBody(41, "Invalid arguments:material_dto", "isv.invalid-parameter");
    }
    if (!Array.isArray(materials) || materials.length === 0)
      return errorBody(41, "Invalid arguments:material_dto", "isv.invalid-parameter");
    const list = materials.map((m) => {
      const input = String((m as { material_url?: unknown })?.material_url ?? "");
      const number = linkNumber(input);
      if (number !== undefined && options.anyItem && !byNumber.has(number)) add({ number });
      const item = number !== undefined ? byNumber.get(number) : byShare.get(input);
      if (!item) return { code: 1, msg: "无法解析该链接", input_material_url: input };
      const viaShare = number === undefined;
      return {
        code: 0,
        msg: "ok",
        input_material_url: input,
        link_info_dto: {
          material_id: platformId(item.number),
          material_type: 1,
          seller_id: String((item.fields ?? plainFields(item.number)).seller_id ?? ""),
          // A token or short link tells where it leads; an item link says nothing more.
          ...(viaShare
            ? { tpwd_origin_url: `https://item.taobao.com/item.htm?id=${item.number}&ut_sk=1` }
            : {}),
          isv_mktid: "",
        },
      };
    });
    // Both shapes the platform writes lists in: wrapped under the element's name, and bare.
    wrapped = !wrapped;
    return {
      tbk_dg_general_link_parse_response: {
        data: { material_url_list: wrapped ? { material_url_list: list } : list },
        request_id: "standin",
      },
    };
  };

  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? "/", "http://standin");
    const params: Record<string, string> = Object.fromEntries(url.searchParams);
    if (request.method === "POST")
      Object.assign(params, Object.fromEntries(new URLSearchParams(await readBody(request))));
    if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs));
    const send = (status: number, body: string) => {
      response.writeHead(status, { "content-type": "application/json;charset=UTF-8" });
      response.end(body);
    };
    const refusal = check(params);
    if (refusal) return send(200, JSON.stringify(refusal));
    const method = params.method;
    calls.push({ method, params, at: now() });
    const fault = takeFault(method);
    if (fault?.kind === "slow") await new Promise((done) => setTimeout(done, fault.ms));
    if (fault?.kind === "held") await fault.until;
    if (fault?.kind === "status") return send(fault.status, "<html>bad gateway</html>");
    if (fault?.kind === "garbage") return send(200, '{"tbk_item_info_get_response": {"results": [tru');
    if (fault?.kind === "huge") return send(200, JSON.stringify({ padding: "x".repeat(fault.bytes) }));
    if (fault?.kind === "error")
      return send(200, JSON.stringify(errorBody(fault.code, fault.msg, fault.sub_code, fault.sub_msg)));
    const body = method === ITEM_INFO ? itemInfo(params, fault) : linkParse(params);
    send(200, JSON.stringify(body));
  };

  const server: Server = createServer((request, response) => {
    answer(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/router/rest`,
    key,
    secret,
    adzone,
    calls,
    refused,
    add,
    idOf: platformId,
    fail(list, method) {
      for (const fault of list) faults.push({ fault, method });
    },
    setDelay(ms) {
      delayMs = ms;
    },
    setRights(methods) {
      rights = new Set(methods);
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** The environment that points the service at a stand-in. */
export function sourceEnv(standIn: StandIn, qps = 50): Record<string, string> {
  return {
    TOLVI_SOURCE: "open-platform",
    TOLVI_SOURCE_URL: standIn.url,
    TOLVI_SOURCE_KEY: standIn.key,
    TOLVI_SOURCE_SECRET: standIn.secret,
    TOLVI_SOURCE_ADZONE: standIn.adzone,
    TOLVI_SOURCE_QPS: String(qps),
  };
}
