import { describe, expect, it } from 'vitest';
import { get_template, has_template, template_names, theme_name } from './registry';

describe('the template registry', () => {
  it('registers core templates by path and theme templates under the theme prefix', () => {
    for (const name of ['about', 'about_mirel', 'join_success', 'limbo', 'components/tab_bar', 'components/side_menu', 'components/bg_loader']) {
      expect(has_template(name), name).toBe(true);
    }
    expect(template_names().filter((n) => n.startsWith('../../theme/templates/')).length).toBeGreaterThan(0);
    expect(template_names()).not.toContain('registry');
    expect(template_names()).not.toContain('markup');
  });

  it('names theme files by their path under the theme folder, wherever it is', () => {
    expect(theme_name('/e2e/test_theme/templates/components/tab_bar.ts', '/e2e/test_theme/')).toBe('../../theme/templates/components/tab_bar');
    expect(theme_name('/theme/views/home.ts', '/theme/')).toBeNull();
  });

  it('throws a clear error for an unknown name', () => {
    expect(() => get_template('nope')).toThrow('No template is registered under the name "nope".');
  });
});
