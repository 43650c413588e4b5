// Item pictures under the image host's paths (/bao/uploaded/iN/…item_pic.jpg
// and the …_430x430q90.jpg form the app loads), and the article pictures with
// the default one. Their bytes never change for a name, so clients and
// proxies may keep them for good, and the reply cache keeps them drawn.
import { endpoints } from "@tolvi/protocol";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import {
  ARTICLE_PICTURE_DIR,
  articlePictureBytes,
  articlePictureTag,
  isArticlePictureFile,
} from "../../domain/articles/pictures";
import { pictureBytes, pictureTag, readPictureName } from "../../domain/lists/pictures";

/** Sends a picture that never changes, or 304 when the client holds it. */
async function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  tag: string,
  bytes: () => Promise<Buffer>,
) {
  reply.header("Cache-Control", "public, max-age=31536000, immutable").header("ETag", tag);
  if (request.headers["if-none-match"] === tag) return reply.code(304).send();
  return reply.type("image/jpeg").send(await bytes());
}

const images: FastifyPluginAsync = async (app) => {
  app.get("/bao/uploaded/:dir/:file", async (request, reply) => {
    const { dir, file } = request.params as { dir: string; file: string };
    const name = readPictureName(dir, file);
    if (name === null) return reply.callNotFound();
    return sendPicture(request, reply, pictureTag(name), () =>
      app.replies.fixed(`picture\n${name.base}`, () => pictureBytes(name), { repeatsOnly: true }),
    );
  });

  const defaultFile = endpoints.defaultArticlePicture.path.slice(
    endpoints.defaultArticlePicture.path.lastIndexOf("/") + 1,
  );
  const articlePicture = (file: string) =>
    app.replies.fixed(`article picture\n${file}`, () => articlePictureBytes(file));
  app.get(endpoints.defaultArticlePicture.path, async (request, reply) =>
    sendPicture(request, reply, articlePictureTag(defaultFile), () => articlePicture(defaultFile)),
  );

  app.get(`${ARTICLE_PICTURE_DIR}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    if (!isArticlePictureFile(file)) return reply.callNotFound();
    return sendPicture(request, reply, articlePictureTag(file), () => articlePicture(file));
  });
};

export default images;
