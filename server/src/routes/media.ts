import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db.js';
import type { MediaStore } from '../media/media_store.js';
import { is_banner_size, is_photo_size } from '../media/sizes.js';
import { get_comp } from '../featured/comps.js';
import { CODE_RE } from '../photos/ids.js';
import { stmt } from '../photos/sql.js';
import { find_user_by_username, get_user } from '../users_store.js';

// The files at an address never change: a photo that goes private moves to a new secret, so
// browsers may keep what they fetched.
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Whether the photo behind an address is one whose images are shown: it exists under exactly
 * that server and secret (files left under an old secret are never served), and it has not
 * been taken out of the app.
 */
function shown(db: Db, server_id: number, secret: string, id: string): boolean {
  const row = stmt(db, 'SELECT server_id, secret, status FROM photos WHERE id = ?').get(id) as
    | { server_id: number; secret: string; status: string }
    | undefined;
  return row !== undefined && row.server_id === server_id && row.secret === secret && row.status !== 'moderated';
}

function not_found(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
}

function send_jpeg(reply: FastifyReply, path: string, cache: string): FastifyReply {
  return reply.type('image/jpeg').header('Cache-Control', cache).send(createReadStream(path));
}

export function media(app: FastifyInstance, deps: { db: Db; media: MediaStore }): void {
  const { db, media: store } = deps;

  app.get<{ Params: { server: string; size: string; secret: string; file: string } }>(
    '/media/:server/:size/:secret/:file',
    async (req, reply) => {
      const { server, size, secret, file } = req.params;
      const id = file.endsWith('.jpg') ? file.slice(0, -4) : '';
      // Only well-formed names reach the file system: no dots, slashes or other path tricks.
      if (!/^\d{1,4}$/.test(server) || !is_photo_size(size) || !CODE_RE.test(secret) || !CODE_RE.test(id)) {
        return not_found(reply);
      }
      if (!shown(db, Number(server), secret, id)) return not_found(reply);
      const path = store.photo_path({ server_id: Number(server), secret, id }, size);
      if (!(await store.has_file(path))) return not_found(reply);
      return send_jpeg(reply, path, IMMUTABLE);
    },
  );

  app.get<{ Params: { comp: string; file: string } }>('/media/comps/:comp/:file', async (req, reply) => {
    const { comp, file } = req.params;
    const size = file.endsWith('.jpg') ? file.slice(0, -4) : '';
    if (!CODE_RE.test(comp) || !is_banner_size(size) || !get_comp(db, comp)) return not_found(reply);
    // Drawn from the competition's id, so the picture at an address stays the same.
    return send_jpeg(reply, await store.banner_file(comp, size), 'public, max-age=86400');
  });

  // By user id, and by user name where the app has only the name (likes lists, the menu header).
  app.get<{ Params: { user: string }; Querystring: { size?: string } }>('/avatars/:user', async (req, reply) => {
    const key = req.params.user;
    if (key.length > 100) return not_found(reply);
    const user = get_user(db, key) ?? find_user_by_username(db, key);
    if (!user) return not_found(reply);
    const size = req.query.size === 'large' ? 'large' : 'small';
    const path = await store.avatar_file(user.id, size);
    // A person may pick another picture later; the app adds a changing `_salt` to fetch it again.
    return send_jpeg(reply, path, 'public, max-age=3600');
  });
}
