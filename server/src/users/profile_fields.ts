import { ApiError } from '../errors.js';

export const AVATAR_TYPES = ['twitter', 'facebook', 'gravatar'] as const;
export const PROFILE_LIMITS = { name: 100, location: 100, website: 200, bio: 1000, display_username: 50, first_name: 100, last_name: 100 };

/**
 * A website as a link others may open: http or https only, a bare host gets "http://". Anything
 * else (a script address, say) is refused, since profiles show the site as a link.
 */
export function clean_website(text: string): string {
  const value = text.trim();
  if (value === '') return '';
  const with_scheme = /^[a-z][a-z0-9+.-]*:/i.test(value) ? value : `http://${value}`;
  let url: URL;
  try {
    url = new URL(with_scheme);
  } catch {
    throw new ApiError('validation.invalid_website', 'The website must be a web address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname.includes('.') || /\s/.test(value)) {
    throw new ApiError('validation.invalid_website', 'The website must be a web address');
  }
  return with_scheme;
}

/** Removes control characters that would garble a profile (line breaks stay, for the bio). */
export const clean_text = (text: string, keep_newlines = false): string =>
  keep_newlines ? text.replace(/[\u0000-\u0009\u000B-\u001F\u007F]/g, '') : text.replace(/[\u0000-\u001F\u007F]/g, ' ');
