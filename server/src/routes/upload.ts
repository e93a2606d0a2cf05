import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { user_for_token } from '../auth.js';
import type { Db } from '../db.js';
import { ApiError } from '../errors.js';
import { bearer_token } from '../http.js';
import { read_photo_meta } from '../exif.js';
import { probe_jpeg } from '../media/jpeg_check.js';
import type { MediaStore } from '../media/media_store.js';
import { read_photo_details, upload_dates, upload_place } from '../photos/details.js';
import { one, type ParamMap } from '../photos/params.js';
import { allowed_redirect, with_params } from '../photos/redirect.js';
import { share_results, successful_shares } from '../photos/shares.js';
import { add_shares, create_photo, get_photo, photo_json } from '../photos_store.js';
import type { Settings } from '../settings.js';

interface UploadBody {
  fields: ParamMap;
  file: Buffer | null;
}

const MAX_FIELDS = 100;
const MAX_FIELD_CHARS = 20_000;

const mib = (bytes: number): string => `${Math.round((bytes / 1_048_576) * 10) / 10} MB`;
const too_large = (max: number): ApiError =>
  new ApiError('validation.file_too_large', `The photo is larger than the limit of ${mib(max)}`, 413);
const broken_form = (): ApiError =>
  new ApiError('request.invalid_multipart', 'The upload could not be read: send the photo as multipart form data');

function multipart_error(err: unknown, max: number): ApiError {
  if (err instanceof ApiError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return too_large(max);
  if (code === 'FST_FILES_LIMIT') return new ApiError('request.invalid_multipart', 'Send one photo per upload');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new ApiError('request.invalid_multipart', 'The upload has too many fields');
  }
  return broken_form();
}

/** Reads the whole form, within the limits, before anything looks at its content. */
async function read_form(req: FastifyRequest, max: number): Promise<UploadBody> {
  if (!req.isMultipart()) throw broken_form();
  const fields: ParamMap = {};
  let file: Buffer | null = null;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'photo' || file !== null) {
        // Drain files we do not keep so that the rest of the form can be read.
        part.file.resume();
        continue;
      }
      file = await part.toBuffer();
    } else {
      const data_address = part.fieldname === 'photo';
      if (data_address && part.valueTruncated) throw too_large(max);
      if (typeof part.value !== 'string') continue;
      if (part.valueTruncated || (!data_address && part.value.length > MAX_FIELD_CHARS)) {
        throw new ApiError('validation.invalid_parameter', `The field "${part.fieldname}" is too long`);
      }
      if (fields[part.fieldname] === undefined) fields[part.fieldname] = part.value;
    }
  }
  return { fields, file };
}

// Never kept with the photo: the picture itself, the sign-in and where the browser goes next.
const NOT_KEPT = new Set(['photo', 'access_token', 'redirect_uri', 'callback', '_method', '_']);

/** The upload's parameters as JSON, each value cut to a sensible length. */
function kept_params(fields: ParamMap, file_name: string | undefined): string {
  const kept: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) {
    const value = Array.isArray(v) ? v[0] : v;
    if (!NOT_KEPT.has(k) && typeof value === 'string') kept[k.slice(0, 100)] = value.slice(0, 1000);
  }
  if (file_name) kept.file_name = file_name.slice(0, 255);
  return JSON.stringify(kept);
}

const DATA_ADDRESS_RE = /^data:([\w/+.-]+)?(;[\w-]+=[\w.-]+)*;base64,/i;

/** The photo's bytes: the file part, or `photo` as an image data address (the effects editor's output). */
function photo_bytes(body: UploadBody, max: number): Buffer {
  if (body.file) return body.file;
  const value = one(body.fields, 'photo');
  if (value === undefined) throw new ApiError('validation.required', 'Please choose a photo to upload');
  const m = DATA_ADDRESS_RE.exec(value.slice(0, 200));
  if (!m) throw new ApiError('validation.corrupt_file', 'The photo must be a JPEG file or a JPEG data address');
  const bytes = Buffer.from(value.slice(m[0].length), 'base64');
  if (bytes.length > max) throw too_large(max);
  return bytes;
}

const header_text = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v);

function read_redirect(fields: ParamMap, public_url: string): URL | null {
  const text = one(fields, 'redirect_uri');
  if (text === undefined) return null;
  const url = allowed_redirect(text, public_url);
  if (!url) throw new ApiError('validation.invalid_parameter', 'The parameter "redirect_uri" must be an address of this app');
  return url;
}

export function upload(app: FastifyInstance, deps: { db: Db; settings: Settings; media: MediaStore }): void {
  const { db, settings, media } = deps;
  const max = settings.max_upload_bytes;

  async function store(req: FastifyRequest, fields: ParamMap, body: UploadBody) {
    const token = one(fields, 'access_token') ?? bearer_token(req);
    const user = token ? user_for_token(db, token) : null;
    if (!user) throw new ApiError('authentication.authentication_required', 'Please log in first', 401);

    const bytes = photo_bytes(body, max);
    const declared = req.headers['x-file-size'];
    if (body.file && typeof declared === 'string' && /^\d+$/.test(declared) && Number(declared) !== bytes.length) {
      throw new ApiError('validation.incomplete_upload', 'The photo did not arrive whole; please try again');
    }
    // Only a file that reads as a JPEG goes any further.
    const probe = await probe_jpeg(bytes);
    if (!probe.ok) throw new ApiError('validation.corrupt_file', 'The file is not a JPEG image that can be read');

    const details = read_photo_details(fields);
    const meta = await read_photo_meta(bytes);
    const row = await create_photo(db, media, {
      bytes,
      user_id: user.id,
      status: details.status ?? 'public',
      description: details.description ?? '',
      ...upload_dates(details, meta, one(fields, 'device_time') ?? one(fields, 'device-time'), Date.now()),
      place: upload_place(details, meta),
      app_slug: details.app_slug ?? null,
      comp_id: details.comp_id ?? null,
      upload_params: kept_params(fields, header_text(req.headers['x-file-name'])),
    });
    const shares = share_results(db, user.id, fields);
    add_shares(db, row.id, successful_shares(shares));
    const json = photo_json(db, get_photo(db, row.id) ?? row, user);
    return { id: row.id, response: { ...shares, photo: json, photos: [json] } };
  }

  function send_error(req: FastifyRequest, reply: FastifyReply, err: unknown, redirect: URL | null): FastifyReply {
    const api_err = err instanceof ApiError ? err : null;
    if (!api_err) req.log.error({ err }, 'upload failed');
    const type = api_err?.type ?? 'server.error';
    const message = api_err?.message ?? 'Something went wrong on our side';
    // The old form upload has left the app: send the browser back with the reason.
    if (redirect) return reply.redirect(with_params(redirect, { error: type, error_message: message }), 303);
    return reply.header('Cache-Control', 'no-store').code(200).send({ success: false, error: { type, message } });
  }

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: max,
        files: 1,
        fields: MAX_FIELDS,
        // A data address carries the photo in base64, a third larger than its bytes.
        fieldSize: Math.ceil((max * 4) / 3) + 1024,
        parts: MAX_FIELDS + 2,
        headerPairs: 100,
      },
    });
    scope.post('/api/upload/', async (req, reply) => {
      let redirect: URL | null = null;
      try {
        let body: UploadBody;
        try {
          body = await read_form(req, max);
        } catch (err) {
          throw multipart_error(err, max);
        }
        const fields: ParamMap = { ...((req.query ?? {}) as ParamMap), ...body.fields };
        redirect = read_redirect(fields, settings.public_url);
        const out = await store(req, fields, body);
        if (redirect) return reply.redirect(with_params(redirect, { photo_id: out.id }), 303);
        return reply.header('Cache-Control', 'no-store').send({ success: true, response: out.response });
      } catch (err) {
        return send_error(req, reply, err, redirect);
      }
    });
    scope.get('/api/upload/', async (_req, reply) =>
      reply.header('Cache-Control', 'no-store').send({
        success: false,
        error: { type: 'request.method_not_allowed', message: 'Photos are uploaded with a multipart POST' },
      }),
    );
  });
}
