/*
 * Draws the Tumblr linking page by filling in the form shared with Twitter.
 */
import { xauth_form } from './twitter_xauth';
import type { TemplateContexts } from './registry';

export default function tumblr_xauth(ctx: TemplateContexts['tumblr_xauth']) {
  // The two fixed values come after the spread, so they win over any in ctx.
  return xauth_form({ ...ctx, provider: 'Tumblr', page_class: 'tumblr-xauth' });
}
