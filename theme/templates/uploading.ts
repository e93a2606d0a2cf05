import type { TemplateContext } from '@mirel/templates/registry';
import { placeholder_page } from '../lib/placeholder_page';

export default function uploading(ctx: TemplateContext) {
  return placeholder_page(ctx, 'nibbo-uploading', 'Uploading');
}
