import type { FastifyInstance } from 'fastify';
import { comp_json, current_comps } from '../featured/comps.js';
import { featured_tags, popular_tags, search_tags, tag_json } from '../featured/tags.js';
import { api, type Ctx } from '../http.js';
import { flag, int, text } from '../photos/params.js';
import { normal_tag } from '../photos/tags.js';

/**
 * `featured`: the featured tags; `search`: tags that contain the words typed; `tag`: that one
 * tag; none of these: the most used tags.
 */
function tags(ctx: Ctx): { tags: ReturnType<typeof featured_tags> } {
  const p = ctx.params;
  const n = int(p, 'n', 1, 100, { clamp: true }) ?? 20;
  if (flag(p, 'featured')) return { tags: featured_tags(ctx.db) };
  const search = text(p, 'search', 100);
  if (search !== undefined) {
    // Typed text that no tag can hold (spaces, punctuation) finds nothing rather than failing.
    const wanted = search.trim() === '' ? null : normal_tag(search);
    return { tags: wanted === null ? [] : search_tags(ctx.db, wanted, n) };
  }
  const one = text(p, 'tag', 101);
  if (one !== undefined) {
    const tag = normal_tag(one);
    return { tags: tag === null ? [] : [tag_json(ctx.db, tag)] };
  }
  return { tags: popular_tags(ctx.db, n) };
}

export function featured(app: FastifyInstance): void {
  api(app, '/tags/', { read: tags });

  // The feed page's banner: the competitions open now for the asking app. Public, like the
  // competitions themselves; a token, if one is sent, changes nothing.
  api(app, '/banner/', {
    read: (ctx) => {
      const now = Date.now();
      const group = text(ctx.params, 'app_group', 100) ?? null;
      return { competitions: current_comps(ctx.db, group, now).map((c) => comp_json(c, ctx.settings.public_url, now)) };
    },
  });
}
