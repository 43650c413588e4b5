// The item list endpoints: guess-you-like, the search and category lists, and
// curated tag lists. The list's conditions come in the address; the body is
// the app's form with the request envelope, whose preference record ranks
// guess-you-like. Malformed input is a 400; a list past its end is empty.
import { type Endpoint, endpoints, routePath } from "@tolvi/protocol";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { imageHostFor, type ListItemRow, listEntry } from "../../domain/lists/entries";
import { guessYouLike, searchList, setListCaching, tagList } from "../../domain/lists/lists";
import { pageOffset, searchCaller } from "../../domain/lists/paging";
import { ListInputError, type ListQuery, readListQuery, SEARCH_PAGE_SORTS } from "../../domain/lists/params";
import { readPreference } from "../../domain/lists/ranking";
import { searchOrderFor } from "../../domain/search/sortMemo";
import { BadRequest } from "../errors";
import { type Envelope, readEndpointForm, readEnvelope } from "../form";

/** The envelope of a list request; both records must be there as JSON (preferences may be null). */
function envelopeOf(request: FastifyRequest, endpoint: Endpoint): Envelope {
  const form = readEndpointForm(request.body, endpoint);
  const envelope = readEnvelope(form);
  if (envelope.environment === null) throw new BadRequest("缺少设备信息");
  if (envelope.person_setting === null && form.person_setting !== "null")
    throw new BadRequest("偏好设置格式不正确");
  return envelope;
}

function queryOf(request: FastifyRequest): ListQuery {
  try {
    return readListQuery(request.query as Record<string, unknown>);
  } catch (error) {
    if (error instanceof ListInputError) throw new BadRequest(error.message);
    throw error;
  }
}

// The JSON text of each page as last sent, held as long as the page's rows
// are (the domain's page cache hands out the same rows array on a hit).
const sent = new WeakMap<readonly ListItemRow[], { host: string; json: string }>();

function entriesJson(rows: readonly ListItemRow[], host: string): string {
  const hit = sent.get(rows);
  if (hit?.host === host) return hit.json;
  const json = JSON.stringify(rows.map((row) => listEntry(row, host)));
  sent.set(rows, { host, json });
  return json;
}

const lists: FastifyPluginAsync = async (app) => {
  setListCaching(app.settings.listCache);
  const imageHost = app.settings.imageHost;
  const hostOf = (request: FastifyRequest) => imageHostFor(imageHost, request.headers.host, "127.0.0.1");
  const answer = (reply: FastifyReply, json: string) =>
    reply.type("application/json; charset=utf-8").send(json);
  const entries = (request: FastifyRequest, reply: FastifyReply, rows: readonly ListItemRow[]) =>
    answer(reply, entriesJson(rows, hostOf(request)));

  app.post(routePath(endpoints.guessYouLike), async (request, reply) => {
    const envelope = envelopeOf(request, endpoints.guessYouLike);
    const query = queryOf(request);
    const offset = pageOffset("discovery", query.page);
    if (offset === null) return [];
    const preference = readPreference(envelope.person_setting, query);
    return entries(request, reply, await guessYouLike(app.store, preference, offset));
  });

  app.post(routePath(endpoints.search), async (request, reply) => {
    const envelope = envelopeOf(request, endpoints.search);
    const query = queryOf(request);
    const offset = pageOffset(searchCaller(query.scene), query.page);
    if (offset === null) return [];
    // The search page sends an English sort (or null) on first pages and
    // scene=search on later ones; the category browser sends neither.
    const searchPage =
      query.scene === "search" || (query.sortLabel !== undefined && SEARCH_PAGE_SORTS.has(query.sortLabel));
    const sort = searchPage
      ? await searchOrderFor(app.store, {
          sort: query.sortLabel === undefined ? undefined : query.sort,
          scene: query.scene ?? undefined,
          s: query.s ?? "",
          cat: query.cats?.join(",") ?? "",
          environment: envelope.environment,
          client: request.ip,
        })
      : query.sort;
    const list = {
      cats: query.cats,
      style: searchPage ? null : query.s,
      words: searchPage ? query.s : null,
      sort,
    };
    return entries(request, reply, await searchList(app.store, list, offset));
  });

  app.post(routePath(endpoints.tagItemList), async (request, reply) => {
    envelopeOf(request, endpoints.tagItemList);
    const query = queryOf(request);
    if (query.tagId === null) throw new BadRequest("缺少标签编号");
    const offset = pageOffset("tags", query.page);
    const ask = { tagId: query.tagId, condition: query.condition, sex: query.sex, location: query.location };
    const list = await tagList(app.store, ask, offset);
    if (list.tag === null) return { tag_item_list: [] };
    const { desc, name } = list.tag;
    const items = entriesJson(list.rows, hostOf(request));
    return answer(
      reply,
      `{"tag_item_list":${items},"tag_desc":${JSON.stringify(desc)},"tag_name":${JSON.stringify(name)}}`,
    );
  });
};

export default lists;
