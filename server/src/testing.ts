import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { build_app } from './app.js';
import { hash_password, issue_token } from './auth.js';
import { open_db, type Db } from './db.js';
import type { Envelope } from './http.js';
import { open_media_store, type MediaStore } from './media/media_store.js';
import { SAMPLE_PHOTOS_DIR } from './sample_photos.js';
import { test_settings, type Settings, type SettingsInput } from './settings.js';
import { create_user, find_user_by_username, type UserRow } from './users_store.js';

export interface CallOptions {
  /** Send as a write (`_method=POST`). */
  write?: boolean;
  /** Token to send as `access_token`. */
  token?: string;
  /** Send the parameters as a real POST with a form body instead of in the query string. */
  post?: boolean;
}

export type CallParams = Record<string, string | number | boolean | (string | number)[]>;

export interface TestService {
  /** Origin for image addresses and, with `listen`, the real address. */
  url: string;
  app: FastifyInstance;
  db: Db;
  media: MediaStore;
  settings: Settings;
  /** Everything the service logged so far, one JSON line each. */
  log(): string;
  /** GET (or POST) under /api; resolves to the parsed envelope. */
  call(path: string, params?: CallParams, opts?: CallOptions): Promise<Envelope>;
  /** Any request, answered as it is sent. */
  raw(path: string, init?: InjectOptions): Promise<LightMyRequestResponse>;
  /** A token for a test user, made on first use. */
  user_token(username: string): Promise<string>;
  make_user(username: string, extra?: { password?: string; email?: string }): Promise<{ user: UserRow; token: string }>;
  close(): Promise<void>;
}

export const FIXTURES_DIR: string = SAMPLE_PHOTOS_DIR;

export const fixture = (name: string): Buffer => readFileSync(join(FIXTURES_DIR, name));

export function encode_params(params: CallParams): string {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (Array.isArray(v)) for (const item of v) search.append(k, String(item));
    else search.append(k, String(v));
  }
  return search.toString();
}

/** A fresh service on an in-memory database, called without a network. */
export async function test_service(opts: { settings?: SettingsInput; listen?: boolean } = {}): Promise<TestService> {
  const settings = test_settings(opts.settings);
  const db = open_db(':memory:');
  const media = open_media_store(null);
  const log_stream = new PassThrough();
  let log_text = '';
  log_stream.on('data', (chunk: Buffer) => (log_text += chunk.toString('utf8')));
  const app = build_app(settings, db, { media, log_stream });
  let url = settings.public_url;
  if (opts.listen) {
    url = await app.listen({ host: '127.0.0.1', port: 0 });
    settings.public_url = url;
  } else {
    await app.ready();
  }

  const raw = (path: string, init: InjectOptions = {}): Promise<LightMyRequestResponse> => app.inject({ method: 'GET', ...init, url: path });

  const call = async (path: string, params: CallParams = {}, call_opts: CallOptions = {}): Promise<Envelope> => {
    const all: CallParams = { ...params };
    if (call_opts.token) all.access_token = call_opts.token;
    if (call_opts.write && !call_opts.post) all._method = 'POST';
    const url_path = `/api${path}`;
    const res = call_opts.post
      ? await raw(url_path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encode_params(all),
        })
      : await raw(`${url_path}?${encode_params(all)}`);
    // A reply wrapped in a callback is unwrapped, so tests read both forms alike.
    const m = /^[\w$.]+\(([\s\S]*)\);$/.exec(res.body);
    return JSON.parse(m ? m[1]! : res.body) as Envelope;
  };

  const make_user = async (username: string, extra: { password?: string; email?: string } = {}) => {
    const password_hash = extra.password ? await hash_password(extra.password) : null;
    const user = create_user(db, { username, email: extra.email ?? `${username.toLowerCase()}@example.com`, password_hash });
    return { user, token: issue_token(db, user.id, 'test') };
  };

  const user_token = async (username: string): Promise<string> => {
    const user = find_user_by_username(db, username) ?? (await make_user(username)).user;
    return issue_token(db, user.id, 'test');
  };

  const close = async (): Promise<void> => {
    await app.close();
    db.close();
    await media.dispose();
  };

  return { url, app, db, media, settings, log: () => log_text, call, raw, user_token, make_user, close };
}
