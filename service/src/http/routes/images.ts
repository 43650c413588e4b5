// Item pictures under the image host's paths (/bao/uploaded/iN/…item_pic.jpg
// and the …_430x430q90.jpg form the app loads). Their bytes never change for
// a name, so clients and proxies may keep them for good.
import type { FastifyPluginAsync } from "fastify";
import { pictureBytes, pictureTag, readPictureName } from "../../domain/lists/pictures";

const images: FastifyPluginAsync = async (app) => {
  app.get("/bao/uploaded/:dir/:file", async (request, reply) => {
    const { dir, file } = request.params as { dir: string; file: string };
    const name = readPictureName(dir, file);
    if (name === null) return reply.callNotFound();
    const tag = pictureTag(name);
    reply.header("Cache-Control", "public, max-age=31536000, immutable").header("ETag", tag);
    if (request.headers["if-none-match"] === tag) return reply.code(304).send();
    return reply.type("image/jpeg").send(await pictureBytes(name));
  });
};

export default images;
