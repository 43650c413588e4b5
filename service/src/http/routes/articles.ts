// The article column's endpoints: the lists, likes and collects, and the
// article pages. Lists answer every order and start they cannot use with an
// empty page; acts need the session of the user they name; pages are served
// with a policy that lets no script run.
import { endpoints, routePath } from "@tolvi/protocol";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { normalizeEmail } from "../../domain/accounts/rules";
import { articleAction, readActionAsk } from "../../domain/articles/actions";
import { articleList, type ListReader } from "../../domain/articles/lists";
import { showArticle } from "../../domain/articles/page";
import { READER_COOKIE, READER_DAYS } from "../../domain/articles/reads";
import { htmlPage, PAGE_HEADERS } from "../../domain/pages/htmlPage";
import { readEndpointForm, readEnvelope } from "../form";
import { requireUser, sessionUser } from "../session";

/** The device id a request envelope names; ids of no sensible length are none. */
function deviceOf(environment: Record<string, unknown> | null): string | null {
  const id = environment?._uid;
  return typeof id === "string" && id.length > 0 && id.length <= 200 ? id : null;
}

/**
 * The reader a list is drawn for: the session's user when the request names
 * that user. Marks carry the address as the app sent it, which it compares
 * with its own record.
 */
async function listReader(request: FastifyRequest, email: string | undefined): Promise<ListReader | null> {
  if (email === undefined || email === "null") return null;
  const user = await sessionUser(request);
  return user && normalizeEmail(email) === user.email ? { id: user.id, email } : null;
}

const notFoundPage = htmlPage("没有这篇文章", "<p>没有找到这篇文章，它可能已被删除。</p>");

const articles: FastifyPluginAsync = async (app) => {
  app.post(routePath(endpoints.articles), async (request) => {
    const form = readEndpointForm(request.body, endpoints.articles);
    return articleList(app.store, {
      sortType: form.sort_type,
      start: form.start,
      reader: await listReader(request, form.email),
      device: deviceOf(readEnvelope(form).environment),
    });
  });

  app.post(routePath(endpoints.articleAction), async (request, reply) => {
    const form = readEndpointForm(request.body, endpoints.articleAction);
    const user = await requireUser(request, form.email);
    if (!(await articleAction(app.store, user.id, readActionAsk(form))))
      return reply.code(404).send({ status: 0, msg: "没有这篇文章", error: "not_found" });
    return { status: 1 };
  });

  app.get(`${endpoints.articlePage.path}:id`, async (request, reply) => {
    const { id } = request.params as { id: string };
    // Only a real view counts, not a HEAD.
    const reader = request.method === "GET" ? { cookie: request.cookies[READER_COOKIE] } : null;
    const shown = await showArticle(app.store, id, reader);
    reply.headers(PAGE_HEADERS).header("cache-control", "no-store");
    if (!shown) return reply.code(404).send(notFoundPage);
    if (shown.newReader)
      reply.setCookie(READER_COOKIE, shown.newReader, {
        path: endpoints.articlePage.path,
        maxAge: READER_DAYS * 86_400,
        httpOnly: true,
        sameSite: "lax",
        secure: request.protocol === "https",
      });
    return htmlPage(shown.title, shown.html);
  });
};

export default articles;
