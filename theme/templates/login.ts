import type { TemplateContext } from '@mirel/templates/registry';
import { placeholder_page } from '../lib/placeholder_page';

export default function login(ctx: TemplateContext) {
  return placeholder_page(ctx, 'nibbo-login', 'Login');
}
