/*
 * Registers the HTTP routes for photos: lists, one photo with its details, status, reports,
 * removal, likes, comments and a merged reactions list. A handler takes its parameters from the
 * request context, resolves the photo or comment through an access helper that throws when it must
 * not be used, then calls the store and shapes the JSON reply. Writes call `require_user` before
 * any lookup, while reads pass on `ctx.user` as it is. After a change, counts and photo JSON come
 * from a new `get_photo`, because the row loaded for the access check predates the change.
 */
import type { FastifyInstance } from 'fastify';
import { require_user } from '../auth.js';
import { ApiError } from '../errors.js';
import { api, type Ctx } from '../http.js';
import type { MediaStore } from '../media/media_store.js';
import { owned_photo, readable_photo, usable_photo } from '../photos/access.js';
import { read_photo_details } from '../photos/details.js';
import { photo_list } from '../photos/list.js';
import { code, int, required_code, required_text, type ParamMap } from '../photos/params.js';
import { share_results, successful_shares } from '../photos/shares.js';
import {
  add_comment, add_shares, comment_json, delete_comment, edit_comment, flag_photo, get_comment, get_photo, is_owner,
  make_private, photo_json, remove_photo, set_favorite, set_status, update_details,
} from '../photos_store.js';
import { stmt } from '../photos/sql.js';
import { is_owner_status } from '../photos/rows.js';

/**
 * Passed to `required_text` for new and edited comments alike, as both go through `comment_text`.
 */
export const MAX_COMMENT = 1000;

/**
 * Returns the error instead of throwing it, so callers write `throw moderated()` and the compiler
 * sees that the path ends there.
 */
const moderated = (): ApiError => new ApiError('photo.moderated', 'This photo has been moderated and cannot be shown again');

const params_of = (ctx: Ctx): ParamMap => ctx.params;
const secret_of = (ctx: Ctx): string | null => code(params_of(ctx), 'secret') ?? null;

// The single-photo read the app makes for a photo and its likes and comments popups.
const SINGLE_OPTIONS = (p: ParamMap) => ({
  detail: int(p, 'detail', 0, 10, { clamp: true }) ?? 1,
  include_comments: int(p, 'include_comments', 0, 50, { clamp: true }) ?? 20,
  include_favorites: int(p, 'include_favorites', 0, 50, { clamp: true }) ?? 20,
});

function comment_text(p: ParamMap): string {
  // Trimming comes after `required_text`, so text made only of spaces that gets through it becomes
  // '' and is refused on the next line.
  const text = required_text(p, 'comment', MAX_COMMENT).trim();
  if (text === '') throw new ApiError('validation.required', 'Please write a comment first');
  return text;
}

/** The comment a request names: `comment_id`, or `id` as the app's comment record sends it. */
function named_comment(ctx: Ctx) {
  const p = params_of(ctx);
  // `comment_id` wins when both are sent; `id` is demanded only when `comment_id` is absent.
  const id = code(p, 'comment_id') ?? required_code(p, 'id');
  const row = get_comment(ctx.db, id);
  if (!row) throw new ApiError('comment.not_found', 'That comment could not be found');
  // A comment on a photo the user cannot see does not exist for them either.
  try {
    // Called only for its throw; the returned photo row is not needed.
    usable_photo(ctx.db, row.photo_id, ctx.user, secret_of(ctx));
  } catch {
    // Same type and message as for an unknown id, so the reply does not reveal that the comment
    // exists.
    throw new ApiError('comment.not_found', 'That comment could not be found');
  }
  return row;
}

export function photos(app: FastifyInstance, deps: { media: MediaStore }): void {
  const { media } = deps;

  // The three lists differ only in the last argument to `photo_list`, and none of them demands a
  // signed-in user.
  api(app, '/search/', { read: (ctx) => photo_list(ctx.db, params_of(ctx), ctx.user, 'search') });
  api(app, '/user/feed/', { read: (ctx) => photo_list(ctx.db, params_of(ctx), ctx.user, 'feed') });
  api(app, '/thumbs/', { read: (ctx) => photo_list(ctx.db, params_of(ctx), ctx.user, 'thumbs') });

  api(app, '/photo/', {
    read: (ctx) => {
      const p = params_of(ctx);
      const row = readable_photo(ctx.db, required_code(p, 'id'), ctx.user, secret_of(ctx));
      return { photos: [photo_json(ctx.db, row, ctx.user, SINGLE_OPTIONS(p))] };
    },
    // The share screen saves the details of a photo that is already here.
    write: async (ctx) => {
      const user = require_user(ctx);
      const p = params_of(ctx);
      const row = owned_photo(ctx.db, required_code(p, 'id'), user);
      // Details are parsed and the moderation check is made before `make_private`, so a refused
      // save leaves the photo as it was.
      const d = read_photo_details(p);
      // The share screen sends a status with every save; it must not undo a moderation.
      if (d.status !== undefined && row.status === 'moderated') throw moderated();
      // The whole result goes back in the reply, but only the successful shares are stored further
      // down.
      const shares = share_results(ctx.db, user.id, p);
      if (d.status === 'private') await make_private(ctx.db, media, row);
      // Collects only the fields that were sent. A save with description "Dusk" and status
      // "private" ends as { description: "Dusk" }, since `make_private` has already dealt with the
      // status.
      const change: Parameters<typeof update_details>[2] = {};
      if (d.description !== undefined) change.description = d.description;
      // Going private is done above; setting it again could undo a moderation made meanwhile.
      if (d.status !== undefined && d.status !== 'private') change.status = d.status;
      if (d.comp_id !== undefined) change.comp_id = d.comp_id;
      // A place is changed only when one is sent: the share screen's `share_location` describes its
      // own switch, which the stock screen does not have, so it never clears a stored place.
      if (d.place !== undefined) change.place = d.place;
      const updated = update_details(ctx.db, row.id, change);
      add_shares(ctx.db, row.id, successful_shares(shares));
      // Read again after the shares are added, so the reply is built from the stored row;
      // `updated` serves only if that read finds nothing.
      const fresh = get_photo(ctx.db, updated.id) ?? updated;
      return { ...shares, photos: [photo_json(ctx.db, fresh, user, SINGLE_OPTIONS(p))] };
    },
  });

  api(app, '/photo/change_status/', {
    write: async (ctx) => {
      const user = require_user(ctx);
      const p = params_of(ctx);
      const row = owned_photo(ctx.db, required_code(p, 'id'), user);
      const status = required_text(p, 'status', 40);
      // Also narrows the type, so `set_status` below can receive only a value that passed this
      // check.
      if (!is_owner_status(status)) {
        throw new ApiError('validation.invalid_parameter', 'The parameter "status" must be public, private or public_non_app');
      }
      // Must stay ahead of both branches below, or an owner could lift a moderation by choosing a
      // new status.
      if (row.status === 'moderated') throw moderated();
      if (status === 'private') await make_private(ctx.db, media, row);
      else set_status(ctx.db, row.id, status);
      return { id: row.id, status, photos: [photo_json(ctx.db, get_photo(ctx.db, row.id)!, user)] };
    },
  });

  api(app, '/report/', {
    write: (ctx) => {
      const user = require_user(ctx);
      // Reporting needs a photo the user can use, not one they own.
      const row = usable_photo(ctx.db, required_code(params_of(ctx), 'id'), user, secret_of(ctx));
      return { id: row.id, ...flag_photo(ctx.db, row, user) };
    },
  });

  api(app, '/remove/', {
    write: async (ctx) => {
      const user = require_user(ctx);
      const row = owned_photo(ctx.db, required_code(params_of(ctx), 'id'), user);
      await remove_photo(ctx.db, media, row);
      // `row` was loaded before the removal, so its id is still at hand for the reply.
      return { id: row.id, removed: true };
    },
  });

  // One handler serves both paths: `on` is true for `/favorite/` and false for
  // `/favorite/remove/`, and is both stored and echoed back.
  for (const [path, on] of [['/favorite/', true], ['/favorite/remove/', false]] as const) {
    api(app, path, {
      write: (ctx) => {
        // The like is the signed-in user's, whatever `user` the request names.
        const user = require_user(ctx);
        const p = params_of(ctx);
        const row = usable_photo(ctx.db, code(p, 'photo_id') ?? required_code(p, 'id'), user, secret_of(ctx));
        set_favorite(ctx.db, row.id, user.id, on);
        const fresh = get_photo(ctx.db, row.id)!;
        return { id: row.id, user: user.username, favorite: on, favorite_count: fresh.favorite_count };
      },
    });
  }

  api(app, '/comment/', {
    write: (ctx) => {
      const user = require_user(ctx);
      const p = params_of(ctx);
      const row = usable_photo(ctx.db, code(p, 'photo_id') ?? required_code(p, 'id'), user, secret_of(ctx));
      // `comment_text` is evaluated before `add_comment` runs, so an empty comment throws without
      // storing anything.
      const c = add_comment(ctx.db, row.id, user.id, comment_text(p));
      return { ...comment_json(c), comments: get_photo(ctx.db, row.id)!.comment_count };
    },
  });

  api(app, '/comment/edit/', {
    write: (ctx) => {
      const user = require_user(ctx);
      const c = named_comment(ctx);
      // Stricter than deletion: the photo's owner cannot edit another user's comment. A writer who
      // can no longer use the photo has already been stopped in `named_comment` with
      // `comment.not_found`.
      if (c.user_id !== user.id) throw new ApiError('comment.not_owner', 'Only the writer of a comment can change it', 403);
      return comment_json(edit_comment(ctx.db, c.id, comment_text(params_of(ctx))));
    },
  });

  api(app, '/comment/delete/', {
    write: (ctx) => {
      const user = require_user(ctx);
      const c = named_comment(ctx);
      // The writer may take a comment back; the photo's owner may remove it from their photo.
      const photo = get_photo(ctx.db, c.photo_id)!;
      // Refuses only when both tests fail, so being either the writer or the photo's owner is
      // enough.
      if (c.user_id !== user.id && !is_owner(photo, user)) {
        throw new ApiError('comment.not_owner', 'Only the writer of a comment or the owner of the photo can delete it', 403);
      }
      delete_comment(ctx.db, c);
      return { id: c.id, deleted: true, comments: get_photo(ctx.db, c.photo_id)!.comment_count };
    },
  });

  api(app, '/reaction/', {
    read: (ctx) => {
      const p = params_of(ctx);
      const row = usable_photo(ctx.db, code(p, 'photo_id') ?? required_code(p, 'id'), ctx.user, secret_of(ctx));
      // Falls back to 50 when no `n` is given; the value becomes the SQL limit on likes and
      // comments combined.
      const n = int(p, 'n', 1, 100, { clamp: true }) ?? 50;
      return { reactions: reactions(ctx, row.id, n) };
    },
  });
}

/**
 * `id` and `comment` are set for comments only; a like carries neither.
 */
interface ReactionJson {
  type: 'favorite' | 'comment';
  id?: string;
  photo_id: string;
  user: string;
  user_id: string;
  display_username: string;
  comment?: string;
  date: string;
}

/** Likes and comments of a photo together, newest first. */
function reactions(ctx: Ctx, photo_id: string, n: number): ReactionJson[] {
  // Both SELECTs must keep the same column order, because the names come from the first one.
  // Sorting and limiting apply after the merge: with a like at 10:00, comments at 10:05 and 10:10
  // and n = 2, only the two comments return. Entries with equal dates have no fixed order.
  const rows = stmt(
    ctx.db,
    `SELECT * FROM (
       SELECT 'favorite' AS type, NULL AS id, f.user_id, u.username, u.display_username, NULL AS comment, f.date
         FROM favorites f JOIN users u ON u.id = f.user_id WHERE f.photo_id = @photo
       UNION ALL
       SELECT 'comment', c.id, c.user_id, u.username, u.display_username, c.comment, c.date
         FROM comments c JOIN users u ON u.id = c.user_id WHERE c.photo_id = @photo
     ) ORDER BY date DESC LIMIT @n`,
  ).all({ photo: photo_id, n }) as {
    /**
     * This cast is not checked at run time, so it has to be kept in step with the selected columns
     * by hand.
     */
    type: 'favorite' | 'comment'; id: string | null; user_id: string; username: string;
    display_username: string | null; comment: string | null; date: string;
  }[];
  return rows.map((r) => {
    const json: ReactionJson = {
      type: r.type, photo_id, user: r.username, user_id: r.user_id, display_username: r.display_username ?? '', date: r.date,
    };
    if (r.id !== null) json.id = r.id;
    // Tests for null rather than falsiness, so an empty stored comment would still appear as ''.
    if (r.comment !== null) json.comment = r.comment;
    return json;
  });
}

