// Error mapping: the one place where failures become replies. Malformed input
// (a route's BadRequest, a domain reader's InputError) is a 400, a body too
// long a 413, a body that is not a form where one is read a 415, a missing
// session a 401, a forbidden act a 403, an unknown address a 404, anything
// else a 500 whose reply says nothing about why (the log has that). Errors the framework meets before routing (a path that is
// no valid percent-encoding, a request line that is no HTTP) get the same
// shape and never echo what was sent.
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { InputError } from "../domain/input";
import { SECURITY_HEADERS } from "./headers";
import { isPageVisit } from "./webapp";

export const BAD_REQUEST_MSG = "请求格式不正确";
export const TOO_LARGE_MSG = "请求内容过长";

/** A request refused on purpose: its status and its message (Chinese) go to the client. */
export abstract class Refusal extends Error {
  abstract readonly statusCode: 400 | 401 | 403 | 413 | 415;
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

/** A body in another format than the form the route reads. */
export class UnsupportedType extends Refusal {
  readonly statusCode = 415;
  readonly code = "unsupported_type";
  constructor() {
    super(BAD_REQUEST_MSG);
    this.name = "UnsupportedType";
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
  tooLarge: { status: 0, msg: TOO_LARGE_MSG, error: "too_large" },
  unsupportedType: { status: 0, msg: BAD_REQUEST_MSG, error: "unsupported_type" },
  notFound: { status: 0, msg: "请求的地址不存在", error: "not_found" },
  timeout: { status: 0, msg: "请求超时", error: "timeout" },
  internal: { status: 0, msg: "服务暂时不可用，请稍后再试", error: "internal" },
} as const;

/** Framework errors that say more than "malformed", and how they are answered. */
const FRAMEWORK_REPLIES: Record<string, [number, object]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, replies.tooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, replies.unsupportedType],
};

/**
 * `appPage`, when the web app is served, answers a browser opening an address
 * that nothing here serves: the app then shows its home page. Paths another
 * method serves (the API's) and routes that found nothing keep the JSON reply.
 */
export function registerErrorHandling(app: FastifyInstance, appPage?: (reply: FastifyReply) => void): void {
  app.setNotFoundHandler((request, reply) => {
    if (appPage && isPageVisit(request) && !servedOtherwise(app, request)) return appPage(reply);
    reply.code(404).send(replies.notFound);
  });

  app.setErrorHandler((thrown: FastifyError, request, reply) => {
    // What a domain reader refused is malformed input, as a route's own refusal is.
    const error = thrown instanceof InputError ? new BadRequest(thrown.message) : thrown;
    if (error instanceof Refusal) {
      const what = error.statusCode === 400 ? "bad request" : "refused";
      request.log.info({ code: error.code, status: error.statusCode }, what);
      return reply.code(error.statusCode).send({ status: 0, msg: error.message, error: error.code });
    }
    // A path the web app's files will not look up (a name too long, a ".." inside) serves nothing either.
    if (appPage && error.code === "FST_STATIC_FORBIDDEN_PATH" && isPageVisit(request)) return appPage(reply);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Only the code is logged: parser messages may quote the body.
      request.log.info({ code: error.code, status }, "bad request");
      const [code, body] = FRAMEWORK_REPLIES[error.code] ?? [400, replies.badRequest()];
      return reply.code(code).send(body);
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send(replies.internal);
  });
}

const OTHER_METHODS = ["POST", "PUT", "PATCH", "DELETE"] as const;

/**
 * Whether the path is one of the service's own: an endpoint of another method,
 * or a route of its own that found nothing (a picture); the web app's files
 * are looked up under a wildcard, which says nothing.
 */
function servedOtherwise(app: FastifyInstance, request: FastifyRequest): boolean {
  const url = request.url.split("?", 1)[0];
  if (OTHER_METHODS.some((method) => app.findRoute({ method, url }) !== null)) return true;
  const get = app.findRoute({ method: "GET", url });
  return get !== null && !("*" in get.params);
}

/** An address of the app's own pages, however damaged: the app itself turns it into its home page. */
const APP_ADDRESS = /^\/(item|article)\//;

/**
 * Answers what the framework could not route (a URL it cannot decode, a
 * body it cannot read) as malformed; a damaged address of the app's own
 * pages, or any a browser opens, gets the app, when one is served (`appPage`).
 */
export function frameworkErrorFor(appPage?: (reply: FastifyReply) => void) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    if (
      appPage &&
      error.code === "FST_ERR_BAD_URL" &&
      request.method === "GET" &&
      (APP_ADDRESS.test(request.url) || isPageVisit(request))
    )
      appPage(reply);
    else frameworkError(error, request, reply);
  };
}

function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code, status: 400 }, "bad request");
  reply.code(400).headers(SECURITY_HEADERS).send(replies.badRequest());
}

const CLIENT_ERRORS: Record<string, [number, string, object]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Request Timeout", replies.timeout],
  HPE_HEADER_OVERFLOW: [431, "Request Header Fields Too Large", replies.badRequest()],
};

/**
 * The reply to a connection whose request could not be read as HTTP, or
 * that took too long to arrive; the connection then ends.
 */
export function clientError(error: NodeJS.ErrnoException, socket: Socket, extraHeaders = ""): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (socket.writable) {
    const [status, text, reply] = CLIENT_ERRORS[error.code ?? ""] ?? [
      400,
      "Bad Request",
      replies.badRequest(),
    ];
    const body = JSON.stringify(reply);
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${extraHeaders}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
