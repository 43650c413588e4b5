// The account endpoints: sign-in, registration, the reset code and the
// reset, sign-out, the personal centre's record and its update, feedback,
// and the usage agreement. Refusals the app shows are 200 replies with the
// flag at 0 and a Chinese message; a request without the right session is a
// 401 or 403, so the app changes nothing.
import { endpoints, routePath } from "@tolvi/protocol";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { saveFeedback } from "../../domain/accounts/feedback";
import type { Outcome } from "../../domain/accounts/outcome";
import { updateProfile, userInfo } from "../../domain/accounts/profile";
import { register } from "../../domain/accounts/register";
import { requestResetCode, resetPassword } from "../../domain/accounts/reset";
import { messages } from "../../domain/accounts/rules";
import { signIn } from "../../domain/accounts/signIn";
import { agreementPage } from "../../domain/pages/agreement";
import { PAGE_HEADERS } from "../../domain/pages/htmlPage";
import { clientGone, clientOf } from "../client";
import { Unauthorized } from "../errors";
import { readEnvelope, readStrictForm } from "../form";
import { registerNoStore } from "../headers";
import { endUserSession, requireUser, startUserSession } from "../session";

const accounts: FastifyPluginAsync = async (app) => {
  const { store, clock } = app;
  registerNoStore(app);

  app.post(routePath(endpoints.login), async (request, reply) => {
    const form = readStrictForm(request, endpoints.login);
    const outcome = await signIn(store, clock, {
      email: form.email,
      password: form.password,
      client: clientOf(request),
      signal: clientGone(reply),
    });
    return signedIn(request, reply, outcome, "status");
  });

  app.post(routePath(endpoints.register), async (request, reply) => {
    const form = readStrictForm(request, endpoints.register);
    const outcome = await register(store, clock, {
      nick: form.nick_name,
      email: form.email,
      password: form.password,
      passwordRepeated: form.password_repeated,
      checkCode: form.check_code,
      client: clientOf(request),
      signal: clientGone(reply),
    });
    if (!outcome.ok) return { status: 0, ...outcome.problems };
    await startUserSession(request, reply, outcome.userId);
    return { status: 1 };
  });

  // One path for the code request and, with the query key "reset", the reset itself.
  app.post(routePath(endpoints.forget), async (request, reply) => {
    if (!isReset(request)) {
      const form = readStrictForm(request, endpoints.forget);
      const deps = { store, clock, mailer: app.mailer, log: request.log };
      return answer(await requestResetCode(deps, { email: form.email, client: clientOf(request) }), "status");
    }
    const form = readStrictForm(request, endpoints.resetPassword);
    const outcome = await resetPassword(store, clock, {
      email: form.valid,
      code: form.check,
      password: form.new1,
      passwordRepeated: form.new2,
      client: clientOf(request),
      signal: clientGone(reply),
    });
    return signedIn(request, reply, outcome, "stats");
  });

  app.post(routePath(endpoints.logout), async (request, reply) => {
    const form = readStrictForm(request, endpoints.logout);
    await requireUser(request, form.email);
    await endUserSession(request, reply);
    return { status: 1 };
  });

  app.post(routePath(endpoints.userActionInfo), async (request) => {
    const form = readStrictForm(request, endpoints.userActionInfo);
    const user = await requireUser(request, form.email);
    const info = await userInfo(store, user.id);
    if (!info) throw new Unauthorized(messages.notSignedIn);
    return info;
  });

  app.post(routePath(endpoints.userActionInfoUpdate), async (request, reply) => {
    const form = readStrictForm(request, endpoints.userActionInfoUpdate);
    const user = await requireUser(request, form.email);
    const outcome = await updateProfile(store, clock, user, {
      password: form.password,
      pic: form.pic,
      person_desc: form.person_desc,
      city: form.city,
      client: clientOf(request),
      signal: clientGone(reply),
    });
    return outcome.ok ? { stats: "success" } : { stats: 0, msg: outcome.msg };
  });

  app.post(routePath(endpoints.feedback), async (request) => {
    const form = readStrictForm(request, endpoints.feedback);
    return answer(await saveFeedback(store, form.content, readEnvelope(form).environment), "status");
  });

  const agreement = agreementPage();
  app.get(endpoints.agreement.path, async (_request, reply) =>
    reply.headers(PAGE_HEADERS).header("cache-control", "no-cache").send(agreement),
  );
};

/** The app's answer to an account act: its flag 1, or 0 with the message (the reset's flag is "stats"). */
function answer(outcome: Outcome, flag: "status" | "stats") {
  return outcome.ok ? { [flag]: 1 } : { [flag]: 0, msg: outcome.msg };
}

/** The answer to a sign-in or a reset, which signs the user in when it succeeded. */
async function signedIn(
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: Outcome<{ userId: number }>,
  flag: "status" | "stats",
) {
  if (outcome.ok) await startUserSession(request, reply, outcome.userId);
  return answer(outcome, flag);
}

function isReset(request: FastifyRequest): boolean {
  const query = request.query;
  return query !== null && typeof query === "object" && Object.hasOwn(query, "reset");
}

export default accounts;
