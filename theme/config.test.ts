/*
 * Builds a config record from the theme's module and checks it twice: against literal values, and
 * against the wrapper's config.json, where the two name the same settings differently (`appName`
 * and `app_name`). A setting changed on one side only makes the second test fail.
 */
import { describe, expect, it } from 'vitest';
import { create_config } from '@mirel/config';
import * as nibbo from './config';

describe('the shipped theme', () => {
  it('builds the Nibbo record in the dev environment', () => {
    const record = create_config(nibbo);
    expect(record.get('app_name')).toBe('Nibbo');
    expect(record.get('app_group')).toBe('nibbo');
    expect(record.get('side_menu_options')).toEqual([]);
    expect(record.get('api_base')).toBe('http://dev.mirel.example/api');
    expect(record.get('client_id')).toMatch(/^[0-9a-f]{32}$/);
    expect(record.get('instagram_message')).toMatch(/^ \S/);
    record.set('environment', 'local');
    expect(record.get('client_id')).toBe('local-client');
    // This is the fallback address, so the check holds only while MIREL_LOCAL_BASE_URL is unset.
    expect(record.get('base_url')).toBe('http://localhost:8000');
  });

  it('agrees with the wrapper settings file', async () => {
    const { default: wrapper } = await import('../config.json');
    const record = create_config(nibbo);
    expect(wrapper.appName).toBe(record.get('app_name'));
    expect(wrapper.appGroup).toBe(record.get('app_group'));
    expect(wrapper.geolocation_enabled).toBe(record.get('geolocation_enabled'));
    expect(wrapper.imageAspectRatio).toBe(record.get('image_ratio'));
    expect(wrapper.imageSize).toBe(record.get('image_output_size'));
    expect(wrapper.fxModules).toEqual(record.get('fx_modules'));
    // The wrapper may name whichever environment it likes, as long as it is a key of the theme's
    // map.
    expect(Object.keys(nibbo.environments)).toContain(wrapper.environment);
  });
});
