// The marketplace's open platform as an item source: links, short links and
// share tokens become the platform's item ids through the general link-parse
// method; facts come from the affiliate item-information method, forty ids a
// call. Every call waits for the shared calls-per-second gate, and the
// breaker keeps a failing or refusing platform from being asked on and on.
import { linkNumber } from "../recognition/parse";
import { Breaker, type SourceLog } from "./breaker";
import { readItemFacts, sourceIdOf } from "./itemFacts";
import { listOf, record, text, whole } from "./read";
import {
  failed,
  type Identified,
  type ItemSource,
  type Lookup,
  type SourceCalls,
  type SourceState,
} from "./source";
import { type CallError, type CallOutcome, callMethod, type Gateway } from "./topClient";

export const ITEM_INFO = "taobao.tbk.item.info.get";
export const LINK_PARSE = "taobao.tbk.dg.general.link.parse";
/** The item-information method takes forty ids a call at most. */
export const IDS_PER_CALL = 40;
/** Materials handed to the link-parse method in one call. */
export const MATERIALS_PER_CALL = 20;
/** The link-parse method's material type of an item. */
const ITEM_MATERIAL = 1;

export interface RateGate {
  /** Resolves when the next call may go out. */
  take(): Promise<void>;
}

export interface OpenPlatformOptions {
  readonly gateway: Gateway;
  /** The promotion slot the link-parse method needs. */
  readonly adzone: string;
  readonly gate: RateGate;
  readonly log: SourceLog;
  readonly now?: () => number;
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export class OpenPlatformSource implements ItemSource {
  private readonly breaker: Breaker;
  private readonly now: () => number;
  /** Calls sent, by method and outcome. */
  private readonly sent = new Map<string, { method: string; outcome: string; count: number }>();
  private refused = 0;

  constructor(private readonly options: OpenPlatformOptions) {
    this.now = options.now ?? Date.now;
    this.breaker = new Breaker(options.log, this.now);
  }

  state(): SourceState {
    return this.breaker.state();
  }

  calls(): SourceCalls {
    return { sent: [...this.sent.values()].map((entry) => ({ ...entry })), refused: this.refused };
  }

  private count(method: string, outcome: string): void {
    const key = `${method} ${outcome}`;
    const entry = this.sent.get(key);
    if (entry) entry.count++;
    else this.sent.set(key, { method, outcome, count: 1 });
  }

  /** One call through the gate and the breaker; a refused call is never sent. */
  private async call(method: string, params: Record<string, string>): Promise<CallOutcome> {
    const refusal = this.breaker.refusal();
    if (refusal) {
      this.refused++;
      return { ok: false, error: { kind: "unavailable", message: refusal.reason } };
    }
    await this.options.gate.take();
    const outcome = await callMethod(this.options.gateway, method, params, this.now());
    this.count(method, outcome.ok ? "ok" : outcome.error.kind);
    if (outcome.ok) this.breaker.succeeded();
    else {
      this.breaker.failedCall(outcome.error);
      this.logFailure(method, outcome.error);
    }
    return outcome;
  }

  private lastLogged = new Map<string, number>();

  /** One line per method and kind of failure every ten seconds at most. */
  private logFailure(method: string, error: CallError): void {
    const key = `${method} ${error.kind}`;
    const now = this.now();
    if (now - (this.lastLogged.get(key) ?? Number.NEGATIVE_INFINITY) < 10_000) return;
    this.lastLogged.set(key, now);
    this.options.log.warn({ method, kind: error.kind, reason: error.message }, "item source call failed");
  }

  async identify(materials: readonly string[]): Promise<Map<string, Identified>> {
    const found = new Map<string, Identified>();
    for (const part of chunks([...new Set(materials)], MATERIALS_PER_CALL)) {
      const outcome = await this.call(LINK_PARSE, {
        material_dto: JSON.stringify(part.map((material) => ({ material_url: material }))),
        adzone_id: this.options.adzone,
      });
      if (!outcome.ok) {
        const failure = failed(outcome.error.message, outcome.error.kind !== "arguments");
        for (const material of part) found.set(material, failure);
        continue;
      }
      const entries = listOf(record(outcome.body.data)?.material_url_list, "material_url_list");
      for (const value of entries) {
        const entry = record(value);
        const input = text(entry?.input_material_url, 4_000);
        // An answer for a material not asked about says nothing of ours; one material alone may go unnamed.
        const material =
          input !== undefined ? part.find((m) => m === input) : part.length === 1 ? part[0] : undefined;
        if (!entry || material === undefined || found.has(material)) continue;
        found.set(material, identified(material, entry));
      }
      for (const material of part) if (!found.has(material)) found.set(material, { kind: "not_item" });
    }
    return found;
  }

  async lookup(sourceIds: readonly string[]): Promise<Map<string, Lookup>> {
    const found = new Map<string, Lookup>();
    const parts = chunks([...new Set(sourceIds)], IDS_PER_CALL);
    await Promise.all(parts.map((part) => this.lookupPart(part, found)));
    return found;
  }

  private async lookupPart(part: readonly string[], found: Map<string, Lookup>): Promise<void> {
    const outcome = await this.call(ITEM_INFO, { num_iids: part.join(",") });
    if (!outcome.ok) {
      const failure = failed(outcome.error.message, outcome.error.kind !== "arguments");
      for (const id of part) found.set(id, failure);
      return;
    }
    const asked = new Set(part);
    let strangers = 0;
    for (const value of listOf(outcome.body.results, "n_tbk_item")) {
      const facts = readItemFacts(value);
      if (!facts || !asked.has(facts.sourceId)) {
        strangers++;
        continue;
      }
      if (!found.has(facts.sourceId)) found.set(facts.sourceId, { kind: "found", facts });
    }
    if (strangers > 0)
      this.options.log.warn(
        { method: ITEM_INFO, strangers },
        "item source answered with items not asked for",
      );
    for (const id of part) if (!found.has(id)) found.set(id, { kind: "not_found" });
  }
}

function identified(material: string, entry: Record<string, unknown>): Identified {
  const code = whole(entry.code);
  if (code !== undefined && code !== 0) return { kind: "not_item" };
  const info = record(entry.link_info_dto);
  const sourceId = sourceIdOf(info?.material_id);
  const type = whole(info?.material_type);
  if (!info || !sourceId || (type !== undefined && type !== ITEM_MATERIAL)) return { kind: "not_item" };
  const origin = text(info.tpwd_origin_url, 4_000);
  const number = linkNumber(material) ?? (origin === undefined ? undefined : linkNumber(origin));
  return number === undefined ? { kind: "item", sourceId } : { kind: "item", sourceId, number };
}
