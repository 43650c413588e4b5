// The client's network address, read once as the request arrives: a client
// that breaks its connection takes its socket's address with it, and what
// runs after that (throttles, the sort memo) must still know whom it counts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyRequest {
    /** The client's address ("" when it had gone before the request was read). */
    client: string;
  }
}

export function registerClientAddress(app: FastifyInstance): void {
  app.decorateRequest("client", "");
  app.addHook("onRequest", (request, _reply, done) => {
    request.client = request.ip ?? "";
    done();
  });
}

export const clientOf = (request: FastifyRequest): string => request.client;

/**
 * Aborts once the client has gone before its reply was sent, so that costly
 * work only it would have seen (a password hash) is not done for nobody.
 */
export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  if (response.destroyed || response.socket === null || response.socket.destroyed) controller.abort();
  else
    response.once("close", () => {
      if (!response.writableFinished) controller.abort();
    });
  return controller.signal;
}
