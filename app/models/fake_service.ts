// A stand-in for the service in unit tests: it records every request that the transport sends
// and answers it at once with what the test's function gives, wrapped in the request's own
// callback. Answering with TIMEOUT makes the request time out.

import { auth } from '../auth';
import { config } from '../config';
import { Query, type QueryValue } from '../utils/query';
import { set_token_source, set_transport } from '../utils/sync';

export const TIMEOUT = Symbol('timeout');

export interface ServiceCall {
  url: string;
  /** Address without the query. */
  path: string;
  /** The parameters as the service reads them (values as text). */
  params: Record<string, QueryValue>;
  /** Name of the parameter that carried the callback name. */
  callback_param: string | undefined;
}

export type Answer = (call: ServiceCall) => unknown;

// The built theme's service and app group, as every request carries them: tests expect these
// rather than one theme's values, so they pass with whatever theme the app is built with.
export const API = String(config.get('api_base'));
const group = config.get('app_group');
export const APP_GROUP: { app_group?: string } = group ? { app_group: group } : {};

export function fake_service(answer: Answer = () => ({ success: true, response: {} })): ServiceCall[] {
  const calls: ServiceCall[] = [];
  // As start-up wires it: requests carry the shared sign-in record's token.
  set_token_source(() => auth.get('access_token'));
  set_transport(async (url) => {
    const [path, query = ''] = url.split('?') as [string, string?];
    const params = Query.parse(query).to_object();
    const callback_param = Object.keys(params).find((key) => String(params[key]).startsWith('mirel_cb_'));
    const call: ServiceCall = { url, path, params, callback_param };
    calls.push(call);
    const value = answer(call);
    if (value === TIMEOUT) return 'timeout';
    const name = callback_param === undefined ? 'missing' : String(params[callback_param]);
    return { status: 200, text: `${name}(${JSON.stringify(value)})` };
  });
  return calls;
}

/** The request's own parameters, without the callback name and the cache-buster. */
export function own_params(call: ServiceCall): Record<string, QueryValue> {
  const out = { ...call.params };
  if (call.callback_param !== undefined) delete out[call.callback_param];
  delete out._;
  return out;
}

/** Sets configuration keys for one test and gives back a function that restores them. */
export function with_config(values: Record<string, unknown>): () => void {
  const before: Record<string, unknown> = {};
  for (const key of Object.keys(values)) before[key] = config.get(key);
  config.set(values);
  return () => config.set(before);
}

export function sign_in(user = 'ben', token = 'tok-1'): void {
  auth.set({ access_token: token, mirel_user: user, display_username: '', ...APP_GROUP });
}

export function reset_service(): void {
  set_transport();
  set_token_source();
  auth.clear();
}
