// The built web app, served from the same origin as the service.
import { existsSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import { shareTarget } from "@tolvi/protocol";
import type { FastifyInstance } from "fastify";

/** Vite's content-hashed output name, e.g. index-B2c_x9Qa.js. */
const HASHED = /-[\w-]{8,}\.[a-z0-9]+$/i;

export function cacheControlFor(root: string, file: string): string {
  const inAssets = relative(root, file).split(sep)[0] === "assets";
  return inAssets && HASHED.test(basename(file)) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** Serves the web app when its folder exists; without it "/" falls to the 404 reply. */
export async function registerWebApp(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(join(root, "index.html"))) {
    app.log.warn({ webRoot: root }, "web app not built; serving the API only");
    return false;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: ["index.html"],
    cacheControl: false,
    dotfiles: "ignore",
    setHeaders: (res, file) => {
      res.setHeader("Cache-Control", cacheControlFor(root, file));
    },
  });
  // The phone's share sheet opens the installed app at its share address; the app reads
  // what was shared from the query (never logged: the log drops query strings).
  app.get(shareTarget.path, (_request, reply) => reply.sendFile("index.html"));
  // The app asks for its overrides on every start; a build that has none gets none, not a 404.
  if (!existsSync(join(root, "config.json"))) {
    app.get("/config.json", (_request, reply) => reply.header("Cache-Control", "no-cache").send({}));
  }
  return true;
}
