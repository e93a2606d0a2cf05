import xauth_form from './components/linked_services/xauth_form';
import type { TemplateContexts } from './registry';

export default function twitter_xauth(ctx: TemplateContexts['twitter_xauth']) {
  return xauth_form({ ...ctx, provider: 'Twitter', page_class: 'twitter-xauth' });
}
