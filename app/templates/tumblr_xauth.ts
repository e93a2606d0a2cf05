import xauth_form from './components/linked_services/xauth_form';
import type { TemplateContexts } from './registry';

export default function tumblr_xauth(ctx: TemplateContexts['tumblr_xauth']) {
  return xauth_form({ ...ctx, provider: 'Tumblr', page_class: 'tumblr-xauth' });
}
