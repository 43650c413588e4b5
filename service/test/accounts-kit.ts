// Test kit for the account endpoints: a client that sends bodies the way the
// app does (its fields in order, values as typed, the envelope last) and
// keeps the session cookie like a browser, and the outbox reader.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type Endpoint, type EndpointName, endpoints } from "@tolvi/protocol";
import { type Running, type StartOptions, type StoreKind, startServer } from "./helpers";

export const ENVIRONMENT = '{"_uid":"device-77","_man":"Xiaomi","_mod":"MI 9","_sys":"Android","_ver":"10"}';
export const PASSWORD = "Kite-4-Lantern";

export type Fields = Record<string, string>;

/**
 * Time for a test that checks about `n` passwords: each is a deliberately slow
 * hash (a fifth of a second on a quiet machine), run three at a time, and on a
 * loaded machine it takes several times that while it waits for a thread.
 */
export const passwordChecks = (n: number): number => 20_000 + n * 1_000;

/** The body the app sends: every field of the endpoint (empty when not given), then the envelope. */
export function appBody(server: Running, endpoint: Endpoint, fields: Fields): string {
  const pairs = endpoint.fields.map((name) =>
    name === "url" ? `url=${server.url}${endpoint.path}` : `${name}=${fields[name] ?? ""}`,
  );
  return [...pairs, `environment=${ENVIRONMENT}`, "person_setting=null"].join("&");
}

export interface Reply {
  status: number;
  json: Record<string, unknown>;
  setCookie: string | null;
  headers: Headers;
}

let clients = 0;

/**
 * One device: its cookie, and a network address of its own in X-Forwarded-For
 * (the account tests' servers trust it), so the per-client throttles of one
 * test do not reach the next.
 */
export class Client {
  cookie: string | undefined;
  readonly headers: Record<string, string>;

  constructor(
    readonly server: Running,
    headers: Record<string, string> = {},
  ) {
    clients++;
    this.headers = { "x-forwarded-for": `198.51.${clients >> 8}.${clients & 255}`, ...headers };
  }

  async post(name: EndpointName, fields: Fields = {}, headers: Record<string, string> = {}): Promise<Reply> {
    const endpoint = endpoints[name];
    return this.send(endpoint.path, appBody(this.server, endpoint, fields), headers);
  }

  async send(path: string, body: string | Uint8Array, headers: Record<string, string> = {}): Promise<Reply> {
    const res = await fetch(`${this.server.url}${path}`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...this.headers,
        ...headers,
      },
      body,
    });
    const setCookie = res.headers.get("set-cookie");
    if (setCookie) {
      const [pair] = setCookie.split(";");
      this.cookie = /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(setCookie) ? undefined : pair;
    }
    return {
      status: res.status,
      json: (await res.json()) as Record<string, unknown>,
      setCookie,
      headers: res.headers,
    };
  }

  register(email: string, password = PASSWORD, nick = "小林"): Promise<Reply> {
    return this.post("register", {
      nick_name: nick,
      email,
      password,
      password_repeated: password,
      check_code: "Tolvi",
      mobile: "true",
    });
  }

  login(email: string, password = PASSWORD): Promise<Reply> {
    return this.post("login", { email, password });
  }

  info(email: string): Promise<Reply> {
    return this.post("userActionInfo", { email });
  }

  update(fields: Fields, headers: Record<string, string> = {}): Promise<Reply> {
    return this.post("userActionInfoUpdate", { mobile: "true", ...fields }, headers);
  }

  requestCode(email: string): Promise<Reply> {
    return this.post("forget", { mobile: "true", email });
  }

  reset(email: string, code: string, password: string, repeated = password): Promise<Reply> {
    return this.post("resetPassword", {
      mobile: "true",
      valid: email,
      check: code,
      new1: password,
      new2: repeated,
    });
  }
}

export function outboxFiles(server: Running): string[] {
  const dir = join(server.settings.dataDir, "outbox");
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

/** The newest mail's raw text. */
export function newestMail(server: Running): string {
  const files = outboxFiles(server);
  if (files.length === 0) throw new Error("the outbox is empty");
  return readFileSync(join(server.settings.dataDir, "outbox", files[files.length - 1]), "utf8");
}

/** Waits for the mail sent after a reply to reach the outbox. */
export async function mailSettled(server: Running): Promise<void> {
  await Promise.all([...server.app.mailer.pending]);
}

/** The code of the newest mail, which must be for `to`. */
export async function mailedCode(server: Running, to: string): Promise<string> {
  await mailSettled(server);
  const mail = newestMail(server);
  if (!mail.includes(`To: ${to}`)) throw new Error(`the newest mail is not for ${to}`);
  const code = /^\s*(\d{6})\s*$/m.exec(mail)?.[1];
  if (!code) throw new Error("no code in the mail");
  return code;
}

/** The real server, trusting X-Forwarded-For so each Client counts as its own network address. */
export function startAccountServer(kind: StoreKind = "sqlite", options: StartOptions = {}): Promise<Running> {
  return startServer({ ...options, kind, settings: { trustProxy: true, ...options.settings } });
}
