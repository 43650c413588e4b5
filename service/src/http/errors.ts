// Error mapping: the one place where failures become replies. Malformed input
// is a 400, an unknown address a 404, anything else a 500 whose reply says
// nothing about why (the log has that).
import type { FastifyError, FastifyInstance } from "fastify";

export const BAD_REQUEST_MSG = "请求格式不正确";

/** Thrown by routes for input they cannot read; its message (Chinese) goes to the client. */
export class BadRequest extends Error {
  readonly statusCode = 400;
  readonly code = "bad_request";
  constructor(msg: string = BAD_REQUEST_MSG) {
    super(msg);
    this.name = "BadRequest";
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
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Oversized bodies (413), unknown content types (415) and the like are all malformed input.
      // Only the code is logged: parser messages may quote the body.
      request.log.info({ code: error.code, status }, "bad request");
      const msg = error instanceof BadRequest ? error.message : BAD_REQUEST_MSG;
      return reply.code(400).send(replies.badRequest(msg));
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send(replies.internal);
  });
}
