// The client's network address, read once as the request arrives: a client
// that breaks its connection takes its socket's address with it, and what
// runs after that (throttles, the sort memo) must still know whom it counts.
import type { FastifyInstance, FastifyRequest } from "fastify";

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
