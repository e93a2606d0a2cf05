import { describe, expect, it } from 'vitest';
import { template_ready } from '../templates/registry';
import { load_page, load_unit, provide_unit } from './loader';
// The base page announces itself as a unit when it loads.
import './base/page';

class probe_page {}

describe('loading a page', () => {
  it('loads the page template beside the unit, so the page can draw it at once', async () => {
    expect(template_ready('about_mirel')).toBe(false);
    expect(await load_page('views/base/page', 'about_mirel')).toBeTypeOf('function');
    expect(template_ready('about_mirel')).toBe(true);
  });

  it('loads the templates a unit lists before handing the unit back', async () => {
    provide_unit('test/lister', { default: probe_page, templates: ['find_friends', 'no/such/template'] });
    expect(template_ready('find_friends')).toBe(false);
    expect((await load_unit('views/test/lister'))?.default).toBe(probe_page);
    expect(template_ready('find_friends')).toBe(true);
  });

  it('gives null for a unit that does not exist, and is not stopped by a template that does not', async () => {
    expect(await load_page('views/no_such_page', 'join_success')).toBeNull();
    expect(template_ready('join_success')).toBe(true);
    expect(await load_page('views/base/page', 'no/such/template')).toBeTypeOf('function');
  });
});
