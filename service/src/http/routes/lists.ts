// The item list endpoints: guess-you-like, the search and category lists,
// curated tag lists and today's deals. The list's conditions come in the
// address; the body is the app's form with the request envelope, whose
// preference record ranks guess-you-like. Malformed input is a 400; a list
// past its end is empty.
import { type Endpoint, endpoints, routePath } from "@tolvi/protocol";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { imageHostFor, type ListItemRow, listEntry } from "../../domain/lists/entries";
import {
  guessYouLike,
  keptUntil,
  searchList,
  setListCaching,
  tagList,
  todayDeals,
} from "../../domain/lists/lists";
import { pageOffset, searchCaller } from "../../domain/lists/paging";
import { type ListQuery, readListQuery, SEARCH_PAGE_SORTS } from "../../domain/lists/params";
import { readPreference } from "../../domain/lists/ranking";
import { searchOrderFor } from "../../domain/search/sortMemo";
import { searchNamedItem } from "../../domain/sources/linkSearch";
import { clientOf } from "../client";
import { BadRequest } from "../errors";
import { type Envelope, type Form, formFields, readEndpointForm, readEnvelope, readForm } from "../form";
import { answerRepeats, ReadyReplies, sendJson } from "../readyReplies";

/** The envelope of a list request; both records must be there as JSON (preferences may be null). */
function envelopeOf(form: Form): Envelope {
  const envelope = readEnvelope(form);
  if (envelope.environment === null) throw new BadRequest("缺少设备信息");
  if (envelope.person_setting === null && form.person_setting !== "null")
    throw new BadRequest("偏好设置格式不正确");
  return envelope;
}

function queryOf(request: FastifyRequest): ListQuery {
  return readListQuery(request.query as Record<string, unknown>);
}

// The bytes of each page as last sent, held as long as the page's rows are
// (the domain's page cache hands out the same rows array on a hit).
const sent = new WeakMap<readonly ListItemRow[], { host: string; bytes: Buffer }>();

function entriesBytes(rows: readonly ListItemRow[], host: string): Buffer {
  const hit = sent.get(rows);
  if (hit?.host === host) return hit.bytes;
  const bytes = Buffer.from(JSON.stringify(rows.map((row) => listEntry(row, host))));
  sent.set(rows, { host, bytes });
  return bytes;
}

type Handler = (
  request: FastifyRequest,
  envelope: Envelope,
  /** Sends the reply made of these rows and, unless told not to, answers repeats with it while they are cached. */
  send: (rows: readonly ListItemRow[], bytes: Buffer, repeat?: boolean) => FastifyReply,
) => Promise<unknown>;

const lists: FastifyPluginAsync = async (app) => {
  setListCaching(app.settings.listCache);
  const imageHost = app.settings.imageHost;
  const hostOf = (request: FastifyRequest) => imageHostFor(imageHost, request.headers.host, "127.0.0.1");
  const ready = new ReadyReplies();

  /**
   * A list endpoint. A reply sent through `send` is fixed by the address,
   * the picture host and, with byPreference, the preference record's text,
   * so a repeat with a well-formed envelope gets the same bytes at once.
   */
  const list = (endpoint: Endpoint, byPreference: boolean, handle: Handler) => {
    const fields = formFields(endpoint);
    const keyOf = (request: FastifyRequest, form: Form) =>
      `${request.url}\n${hostOf(request)}${byPreference ? `\n${form.person_setting}` : ""}`;
    const repeats = answerRepeats(ready, app.settings.bodyLimit, (request, body) => {
      const form = readForm(body, fields);
      try {
        envelopeOf(form);
      } catch {
        return undefined;
      }
      return keyOf(request, form);
    });
    app.post(routePath(endpoint), { preParsing: repeats }, async (request, reply) => {
      const form = readEndpointForm(request.body, endpoint);
      const envelope = envelopeOf(form);
      return handle(request, envelope, (rows, bytes, repeat = true) => {
        const until = keptUntil(rows);
        if (repeat && until !== null) ready.set(keyOf(request, form), bytes, until);
        return sendJson(reply, bytes);
      });
    });
  };

  list(endpoints.guessYouLike, true, async (request, envelope, send) => {
    const query = queryOf(request);
    const offset = pageOffset("discovery", query.page);
    if (offset === null) return [];
    const preference = readPreference(envelope.person_setting, query);
    const rows = await guessYouLike(app.store, preference, offset);
    return send(rows, entriesBytes(rows, hostOf(request)));
  });

  list(endpoints.search, false, async (request, envelope, send) => {
    const query = queryOf(request);
    const offset = pageOffset(searchCaller(query.scene), query.page);
    if (offset === null) return [];
    // The search page sends an English sort (or null) on first pages and
    // scene=search on later ones; the category browser sends neither. The
    // search page's order depends on the device, so its replies are not repeated.
    const searchPage =
      query.scene === "search" || (query.sortLabel !== undefined && SEARCH_PAGE_SORTS.has(query.sortLabel));
    // With an item source, a link searched for is that item.
    const named =
      searchPage && app.lookups && query.s
        ? await searchNamedItem(app.store, app.lookups, query.s, offset)
        : undefined;
    if (named) return send(named, entriesBytes(named, hostOf(request)), false);
    const sort = searchPage
      ? await searchOrderFor(app.store, {
          sort: query.sortLabel === undefined ? undefined : query.sort,
          scene: query.scene ?? undefined,
          s: query.s ?? "",
          cat: query.cats?.join(",") ?? "",
          environment: envelope.environment,
          client: clientOf(request),
        })
      : query.sort;
    const list = {
      cats: query.cats,
      style: searchPage ? null : query.s,
      words: searchPage ? query.s : null,
      sort,
    };
    const rows = await searchList(app.store, list, offset);
    return send(rows, entriesBytes(rows, hostOf(request)), !searchPage);
  });
  list(endpoints.todayDeals, false, async (request, _envelope, send) => {
    const offset = pageOffset("deals", queryOf(request).page);
    if (offset === null) return [];
    const rows = await todayDeals(app.store, offset);
    return send(rows, entriesBytes(rows, hostOf(request)));
  });

  list(endpoints.tagItemList, false, async (request, _envelope, send) => {
    const query = queryOf(request);
    if (query.tagId === null) throw new BadRequest("缺少标签编号");
    const offset = pageOffset("tags", query.page);
    const ask = { tagId: query.tagId, condition: query.condition, sex: query.sex, location: query.location };
    const { tag, rows } = await tagList(app.store, ask, offset);
    if (tag === null) return { tag_item_list: [] };
    const bytes = Buffer.concat([
      Buffer.from('{"tag_item_list":'),
      entriesBytes(rows, hostOf(request)),
      Buffer.from(`,"tag_desc":${JSON.stringify(tag.desc)},"tag_name":${JSON.stringify(tag.name)}}`),
    ]);
    return send(rows, bytes);
  });
};

export default lists;
