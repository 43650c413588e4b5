// The floor the list bench measures the service against, run as a child
// process: `node fixedReplies.mjs node|fastify`. It reads, on stdin, a JSON
// record of request address → reply (base64), then serves every POST with
// the reply recorded for its address, after reading the whole form body as a
// string the way the service must. It prints its port when listening.
//
//   node     bare node:http
//   fastify  Fastify with the service's form parser: the framework's own cost
import { createServer } from "node:http";

const JSON_TYPE = "application/json; charset=utf-8";

async function readReplies() {
  let text = "";
  for await (const chunk of process.stdin) text += chunk;
  return new Map(
    Object.entries(JSON.parse(text)).map(([path, base64]) => [path, Buffer.from(base64, "base64")]),
  );
}

function bareNode(replies) {
  return createServer((request, response) => {
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      const reply = body.length > 0 ? replies.get(request.url) : undefined;
      if (!reply) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { "content-type": JSON_TYPE, "content-length": reply.length });
      response.end(reply);
    });
  });
}

async function bareFastify(replies) {
  const { default: Fastify } = await import("fastify");
  const app = Fastify();
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser(
    ["application/x-www-form-urlencoded", "text/plain"],
    { parseAs: "string" },
    (_request, body, done) => done(null, body),
  );
  app.post("/*", async (request, reply) => {
    const page = replies.get(request.url);
    if (!page || typeof request.body !== "string") return reply.code(404).send();
    return reply.type(JSON_TYPE).send(page);
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return app.server;
}

const replies = await readReplies();
if (process.argv[2] === "fastify") {
  console.log((await bareFastify(replies)).address().port);
} else {
  const server = bareNode(replies);
  // Fastify's keep-alive time, so both announce the same headers.
  server.keepAliveTimeout = 72_000;
  server.listen(0, "127.0.0.1", () => console.log(server.address().port));
}
