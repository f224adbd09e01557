/*
 * Serves the episode audio files and the generated cover pictures over HTTP. Both audio routes
 * look the episode up, check that the file name in the address belongs to it, check access, and
 * then hand over to one shared sender that deals with byte ranges and HEAD. They differ in how
 * access is proved: episodes outside any package need a player session cookie, package episodes
 * need an authorization header and a stored right to the package. The picture route asks for no
 * session and draws an SVG from catalogue titles.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseRange } from '../audio';
import { audioFileName, type EpisodeRow } from '../catalogue';
import type { ServerContext } from '../context';
import { SESSION_INVALID } from '../guards';
import { HttpError } from '../http';
import { coverSvg } from '../pictures';
import { playerSessionUser } from './player';

const NO_ACCESS = 'Você não possui acesso a este pacote. Realize a compra para reproduzí-lo.';
/**
 * Anchored at both ends, so the whole name must fit: "series-abc.svg" gives the kind "series" and
 * the id "abc", while an id with a dot or slash, or longer than 64 characters, ends in a 404.
 */
const PICTURE = /^(episode|series|package|note)-([A-Za-z0-9_-]{1,64})\.svg$/;

/** Audio files (Range-aware, guarded) and the generated pictures. */
export function audioRoutes(context: ServerContext) {
  const { accounts, audio, catalogue, db } = context;

  // Returns the reply so that async handlers hand it back: Fastify then knows the answer is on its way.
  async function sendAudio(
    request: FastifyRequest,
    reply: FastifyReply,
    episode: EpisodeRow,
  ): Promise<FastifyReply> {
    const file = await audio.file({ duration: episode.duration, voice: episode.voice });
    const range = parseRange(request.headers.range, file.size);
    reply
      .header('accept-ranges', 'bytes')
      .header('content-type', 'audio/mpeg')
      .header('cache-control', 'private, max-age=3600');
    // The unsatisfiable answer carries the full size and no body, so the client can ask again with
    // a range that fits.
    if (range.kind === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${file.size}`).send();
    }
    // Both ends are inclusive offsets: a 1000-byte file sent whole is 0 to 999, and the length is
    // 999 - 0 + 1 = 1000.
    const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, file.size - 1];
    reply.header('content-length', String(end - start + 1));
    if (range.kind === 'partial')
      reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
    // HEAD gets the same status and headers as GET, but returns before the file is opened.
    if (request.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(file.path, { start, end }));
  }

  // An unknown episode and a wrong file name give the same 404, so the answer does not tell which
  // part of the address was wrong.
  function matching(episode: EpisodeRow | null, file: string): EpisodeRow {
    if (episode === null || audioFileName(episode) !== file)
      throw new HttpError(404, 'Áudio não encontrado.');
    return episode;
  }

  return async function (app: FastifyInstance): Promise<void> {
    // HEAD is listed as a method of its own, so Fastify's automatic HEAD twin of the GET route is
    // switched off.
    app.route({
      method: ['GET', 'HEAD'],
      url: '/episodes/:episodeId/:file',
      exposeHeadRoute: false,
      handler: async (request, reply) => {
        const { episodeId, file } = request.params as { episodeId: string; file: string };
        const episode = matching(catalogue.episode(episodeId), file);
        // Package episodes are refused here, or a player cookie alone would open them without the
        // check on package rights.
        if (episode.packageId !== null) throw new HttpError(404, 'Áudio não encontrado.');
        if (playerSessionUser(context, request.headers.cookie) === null) {
          throw new HttpError(403, SESSION_INVALID);
        }
        return sendAudio(request, reply, episode);
      },
    });

    app.route({
      method: ['GET', 'HEAD'],
      url: '/packages/:packageId/:episodeId/:file',
      exposeHeadRoute: false,
      handler: async (request, reply) => {
        const { packageId, episodeId, file } = request.params as {
          packageId: string;
          episodeId: string;
          file: string;
        };
        const episode = matching(catalogue.episode(episodeId), file);
        // The package in the path must be the episode's own. The right is looked up by that path
        // value, so without this check a right to one package would open the episodes of another.
        if (episode.packageId !== packageId) throw new HttpError(404, 'Áudio não encontrado.');
        const found = await accounts.authenticate(request.headers.authorization);
        if (found === null) throw new HttpError(403, SESSION_INVALID);
        const right = db
          .prepare('SELECT 1 AS ok FROM package_rights WHERE user_id = ? AND package_id = ?')
          .get(found.user.id, packageId);
        // A refused user is turned away even when the row of the right exists.
        if (right === undefined || found.user.refused) throw new HttpError(403, NO_ACCESS);
        return sendAudio(request, reply, episode);
      },
    });

    app.get('/images/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      const match = PICTURE.exec(name);
      if (match === null) throw new HttpError(404, 'Imagem não encontrada.');
      const [, kind, id] = match;
      let title: string | undefined;
      let label = 'Lumeora';
      if (kind === 'episode') {
        const episode = catalogue.episode(id);
        title = episode?.title;
        // The label falls back step by step: the title of the series, then that of the package,
        // then the default.
        label =
          episode === null
            ? label
            : (catalogue.seriesById(episode.seriesId ?? '')?.title ??
              catalogue.packageById(episode.packageId ?? '')?.title ??
              label);
      } else if (kind === 'series') {
        title = catalogue.seriesById(id)?.title;
        label = 'Quadro';
      } else if (kind === 'package') {
        title = catalogue.packageById(id)?.title;
        label = 'Pacote';
      } else {
        title = catalogue.noteById(id)?.title;
        label = 'Aviso';
      }
      // An id missing from the catalogue leaves the title undefined in each branch, so this one
      // check covers all four kinds.
      if (title === undefined) throw new HttpError(404, 'Imagem não encontrada.');
      // An SVG can be opened as a page of its own, so the policy blocks scripts and outside
      // resources and leaves just inline styles.
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff');
      return coverSvg(name, title, label);
    });
  };
}
