// Error mapping: the one place where failures become replies. Malformed input
// is a 400, a missing session a 401, a forbidden act a 403, an unknown
// address a 404, anything else a 500 whose reply says nothing about why (the
// log has that).
import type { FastifyError, FastifyInstance } from "fastify";

export const BAD_REQUEST_MSG = "请求格式不正确";

/** A request refused on purpose: its status and its message (Chinese) go to the client. */
export abstract class Refusal extends Error {
  abstract readonly statusCode: 400 | 401 | 403;
  abstract readonly code: string;
}

/** Thrown by routes for input they cannot read. */
export class BadRequest extends Refusal {
  readonly statusCode = 400;
  readonly code = "bad_request";
  constructor(msg: string = BAD_REQUEST_MSG) {
    super(msg);
    this.name = "BadRequest";
  }
}

/** The request acts for a user but carries no live session. */
export class Unauthorized extends Refusal {
  readonly statusCode = 401;
  readonly code = "unauthorized";
  constructor(msg: string) {
    super(msg);
    this.name = "Unauthorized";
  }
}

/** The request may not do this: another user's data, or sent from another site. */
export class Forbidden extends Refusal {
  readonly statusCode = 403;
  readonly code = "forbidden";
  constructor(msg: string) {
    super(msg);
    this.name = "Forbidden";
  }
}

export const replies = {
  badRequest: (msg: string = BAD_REQUEST_MSG) => ({ status: 0, msg, error: "bad_request" }),
  notFound: { status: 0, msg: "请求的地址不存在", error: "not_found" },
  internal: { status: 0, msg: "服务暂时不可用，请稍后再试", error: "internal" },
} as const;

export function registerErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(replies.notFound);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      const what = error.statusCode === 400 ? "bad request" : "refused";
      request.log.info({ code: error.code, status: error.statusCode }, what);
      return reply.code(error.statusCode).send({ status: 0, msg: error.message, error: error.code });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Oversized bodies (413), unknown content types (415) and the like are all malformed input.
      // Only the code is logged: parser messages may quote the body.
      request.log.info({ code: error.code, status }, "bad request");
      return reply.code(400).send(replies.badRequest());
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send(replies.internal);
  });
}
