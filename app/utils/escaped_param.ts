// Addresses carried inside a page address travel in escape form ("#/connect/?redirect_url=%23/feed/").
// Reading such a value through the query's form decoding and then unescaping it again would decode
// twice: a "+" would turn into a space and an escaped "&" inside the carried address would split its
// query. So these values are taken from the address as written and decoded once, by their own rule.
import { query_text_of } from '../address';
import { unescape_form } from '../native_bridge';
import { form_decode } from './query';

/** The first value of `key` in the address's query as written, undecoded; undefined when absent. */
export function raw_query_value(address: string, key: string): string | undefined {
  for (const piece of query_text_of(address).split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    if (form_decode(eq < 0 ? piece : piece.slice(0, eq)) !== key) continue;
    return eq < 0 ? '' : piece.slice(eq + 1);
  }
  return undefined;
}

/** The value of `key` carried in escape form, decoded once; undefined when absent. */
export function escaped_param(address: string, key: string): string | undefined {
  const raw = raw_query_value(address, key);
  return raw === undefined ? undefined : unescape_form(raw);
}
