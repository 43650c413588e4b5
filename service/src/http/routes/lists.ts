// The item list endpoints: guess-you-like, the search and category lists,
// curated tag lists and today's deals. The list's conditions come in the
// address; the body is the app's form with the request envelope, whose
// preference record ranks guess-you-like. Malformed input is a 400; a list
// past its end is empty.
import { type Endpoint, endpoints, routePath } from "@tolvi/protocol";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { imageHostFor, type ListItemRow, listEntry } from "../../domain/lists/entries";
import { ItemLists } from "../../domain/lists/lists";
import { pageOffset, searchCaller } from "../../domain/lists/paging";
import { type ListQuery, readListQuery, SEARCH_PAGE_SORTS } from "../../domain/lists/params";
import { readPreference } from "../../domain/lists/ranking";
import { searchOrderFor } from "../../domain/search/sortMemo";
import { searchNamedItem } from "../../domain/sources/linkSearch";
import { clientOf } from "../client";
import type { Asked, RepeatKey } from "../early";
import { BadRequest } from "../errors";
import { type Envelope, type Form, formFields, readEndpointForm, readEnvelope, readForm } from "../form";
import { answerRepeats, sendJson } from "../replyCache";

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

const entriesBytes = (rows: readonly ListItemRow[], host: string) =>
  Buffer.from(JSON.stringify(rows.map((row) => listEntry(row, host))));

type Handler = (
  request: FastifyRequest,
  envelope: Envelope,
  /** What fixes the reply as a repeat of this request: the address, the picture host and perhaps the preferences. */
  repeat: string,
) => Promise<Buffer | object>;

const lists: FastifyPluginAsync = async (app) => {
  const imageHost = app.settings.imageHost;
  const hostOf = (request: Asked) => imageHostFor(imageHost, request.headers.host, "127.0.0.1");
  const itemLists = new ItemLists(app.store);
  // Off, every page comes from the database: what the list bench measures as uncached.
  const keeping = app.settings.listCache;
  const kept = (key: string, make: () => Promise<Buffer>) =>
    keeping ? (app.replies.reply(key, make) as Promise<Buffer>) : make();

  /**
   * A list endpoint. Its reply is fixed by the key the handler keeps it
   * under; for most, the address, the picture host and, with byPreference,
   * the preference record's text, so a repeat with a well-formed envelope
   * gets the same bytes at once.
   */
  const list = (endpoint: Endpoint, byPreference: boolean, handle: Handler) => {
    const fields = formFields(endpoint);
    const keyOf = (request: Asked, form: Form) =>
      `${request.url}\n${hostOf(request)}${byPreference ? `\n${form.person_setting}` : ""}`;
    const repeatKey: RepeatKey = (asked, body) => {
      const form = readForm(body, fields);
      try {
        envelopeOf(form);
      } catch {
        return undefined;
      }
      return keyOf(asked, form);
    };
    const repeats = answerRepeats(app.replies, app.settings.bodyLimit, repeatKey, app.early);
    if (keeping) app.early.add(routePath(endpoint), repeatKey);
    app.post(routePath(endpoint), keeping ? { preParsing: repeats } : {}, async (request, reply) => {
      const form = readEndpointForm(request.body, endpoint);
      const envelope = envelopeOf(form);
      const answer = await handle(request, envelope, keyOf(request, form));
      return Buffer.isBuffer(answer) ? sendJson(reply, answer) : answer;
    });
  };

  list(endpoints.guessYouLike, true, async (request, envelope, repeat) => {
    const query = queryOf(request);
    const offset = pageOffset("discovery", query.page);
    if (offset === null) return [];
    const preference = readPreference(envelope.person_setting, query);
    return kept(repeat, async () =>
      entriesBytes(await itemLists.guessYouLike(preference, offset), hostOf(request)),
    );
  });

  list(endpoints.search, false, async (request, envelope, repeat) => {
    const query = queryOf(request);
    const offset = pageOffset(searchCaller(query.scene), query.page);
    if (offset === null) return [];
    // The search page sends an English sort (or null) on first pages and
    // scene=search on later ones; the category browser sends neither. The
    // search page's order depends on the device, so its replies are kept
    // under the order chosen, not as repeats of the request.
    const searchPage =
      query.scene === "search" || (query.sortLabel !== undefined && SEARCH_PAGE_SORTS.has(query.sortLabel));
    // With an item source, a link searched for is that item.
    const named =
      searchPage && app.lookups && query.s
        ? await searchNamedItem(app.store, app.lookups, query.s, offset)
        : undefined;
    if (named) return entriesBytes(named, hostOf(request));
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
    const key = searchPage ? JSON.stringify(["search page", list, offset, hostOf(request)]) : repeat;
    return kept(key, async () => entriesBytes(await itemLists.searchList(list, offset), hostOf(request)));
  });

  list(endpoints.todayDeals, false, async (request, _envelope, repeat) => {
    const offset = pageOffset("deals", queryOf(request).page);
    if (offset === null) return [];
    return kept(repeat, async () => entriesBytes(await itemLists.todayDeals(offset), hostOf(request)));
  });

  list(endpoints.tagItemList, false, async (request, _envelope, repeat) => {
    const query = queryOf(request);
    if (query.tagId === null) throw new BadRequest("缺少标签编号");
    const offset = pageOffset("tags", query.page);
    const ask = { tagId: query.tagId, condition: query.condition, sex: query.sex, location: query.location };
    const { tag, rows } = await itemLists.tagList(ask, offset);
    if (tag === null) return { tag_item_list: [] };
    return kept(repeat, async () =>
      Buffer.concat([
        Buffer.from('{"tag_item_list":'),
        entriesBytes(rows, hostOf(request)),
        Buffer.from(`,"tag_desc":${JSON.stringify(tag.desc)},"tag_name":${JSON.stringify(tag.name)}}`),
      ]),
    );
  });
};

export default lists;
