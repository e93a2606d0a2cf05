import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { user_for_token } from '../auth.js';
import type { Db } from '../db.js';
import { ApiError } from '../errors.js';
import { bearer_token } from '../http.js';
import { read_photo_meta } from '../exif.js';
import { probe_jpeg } from '../media/jpeg_check.js';
import type { MediaStore } from '../media/media_store.js';
import { read_photo_details, upload_dates, upload_place } from '../photos/details.js';
import { spot_of_venue } from '../places/gazetteer.js';
import { one, type ParamMap } from '../photos/params.js';
import { allowed_redirect, with_params } from '../photos/redirect.js';
import { share_results, successful_shares } from '../photos/shares.js';
import { add_shares, create_photo, get_photo, photo_json } from '../photos_store.js';
import type { Settings } from '../settings.js';
import type { UserRow } from '../users_store.js';

interface UploadBody {
  fields: ParamMap;
  /** The file it was received into, when the photo came as a file. */
  file: string | null;
  file_bytes: number;
}

const MAX_FIELDS = 100;
const MAX_FIELD_CHARS = 20_000;

const mib = (bytes: number): string => `${Math.round((bytes / 1_048_576) * 10) / 10} MB`;
const too_large = (max: number): ApiError =>
  new ApiError('validation.file_too_large', `The photo is larger than the limit of ${mib(max)}`, 413);
const broken_form = (): ApiError =>
  new ApiError('request.invalid_multipart', 'The upload could not be read: send the photo as multipart form data');
const signed_out = (): ApiError => new ApiError('authentication.authentication_required', 'Please log in first', 401);

// Room for the form's other fields and its part headers beside the photo.
const FORM_OVERHEAD = MAX_FIELDS * (MAX_FIELD_CHARS + 200);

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

/** Who the upload is for, from the fields seen so far, the query or the Authorization header. */
interface Signer {
  user: UserRow | null;
}

/**
 * Reads the form in order, checking the sign-in as soon as it arrives: a token that signs nobody
 * in, or a photo that comes before any token, ends the upload before the photo is read. The file
 * goes straight to disk within the size limit; it is never held in memory.
 */
async function read_form(
  req: FastifyRequest, deps: { db: Db; media: MediaStore }, max: number, signer: Signer, body: UploadBody,
): Promise<void> {
  if (!req.isMultipart()) throw broken_form();
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'photo' || body.file !== null) {
        // Drain files we do not keep so that the rest of the form can be read.
        part.file.resume();
        continue;
      }
      if (!signer.user) throw signed_out();
      body.file = await deps.media.temp_path();
      let bytes = 0;
      part.file.on('data', (chunk: Buffer) => (bytes += chunk.length));
      // The form may have broken off while the file's name was chosen.
      if (part.file.destroyed) throw broken_form();
      await pipeline(part.file, createWriteStream(body.file));
      if (part.file.truncated) throw too_large(max);
      body.file_bytes = bytes;
    } else {
      const data_address = part.fieldname === 'photo';
      if (data_address && !signer.user) throw signed_out();
      if (data_address && part.valueTruncated) throw too_large(max);
      if (typeof part.value !== 'string') continue;
      if (part.valueTruncated || (!data_address && part.value.length > MAX_FIELD_CHARS)) {
        throw new ApiError('validation.invalid_parameter', `The field "${part.fieldname}" is too long`);
      }
      if (body.fields[part.fieldname] !== undefined) continue;
      body.fields[part.fieldname] = part.value;
      // A token in the form wins over one given outside it, as it always has.
      if (part.fieldname === 'access_token') {
        signer.user = user_for_token(deps.db, part.value);
        if (!signer.user) throw signed_out();
      }
    }
  }
}

/** The sizes the request declares, refused before any of the body is read. */
function check_declared_sizes(req: FastifyRequest, max: number): void {
  const length = Number(header_text(req.headers['content-length']));
  const file_size = header_text(req.headers['x-file-size']);
  if ((Number.isFinite(length) && length > max * (4 / 3) + FORM_OVERHEAD) || (file_size && /^\d+$/.test(file_size) && Number(file_size) > max)) {
    throw too_large(max);
  }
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

const header_text = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v);

const DATA_ADDRESS_RE = /^data:([\w/+.-]+)?(;[\w-]+=[\w.-]+)*;base64,/i;

/** The photo: the file it was received into, or `photo` as an image data address (the effects editor's output). */
function photo_source(body: UploadBody, max: number): Buffer | string {
  if (body.file) return body.file;
  const value = one(body.fields, 'photo');
  if (value === undefined) throw new ApiError('validation.required', 'Please choose a photo to upload');
  const m = DATA_ADDRESS_RE.exec(value.slice(0, 200));
  if (!m) throw new ApiError('validation.corrupt_file', 'The photo must be a JPEG file or a JPEG data address');
  const bytes = Buffer.from(value.slice(m[0].length), 'base64');
  if (bytes.length > max) throw too_large(max);
  return bytes;
}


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

  async function store(req: FastifyRequest, fields: ParamMap, body: UploadBody, user: UserRow | null) {
    if (!user) throw signed_out();

    const source = photo_source(body, max);
    const declared = header_text(req.headers['x-file-size']);
    if (body.file && declared !== undefined && /^\d+$/.test(declared) && Number(declared) !== body.file_bytes) {
      throw new ApiError('validation.incomplete_upload', 'The photo did not arrive whole; please try again');
    }
    // Only a file that reads as a JPEG goes any further.
    const probe = await probe_jpeg(source);
    if (!probe.ok) throw new ApiError('validation.corrupt_file', 'The file is not a JPEG image that can be read');

    const details = read_photo_details(fields);
    const meta = await read_photo_meta(source);
    const place = upload_place(details, meta);
    // A check-in at a venue the service knows puts the photo at that venue's spot.
    if (place?.venue_id && !place.spot_id) {
      const spot = spot_of_venue(place.venue_id);
      if (spot) place.spot_id = spot;
    }
    const row = await create_photo(db, media, {
      source,
      user_id: user.id,
      status: details.status ?? 'public',
      description: details.description ?? '',
      ...upload_dates(details, meta, one(fields, 'device_time') ?? one(fields, 'device-time'), Date.now()),
      place,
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
    // A refusal before the whole body has arrived ends the connection instead of reading the rest.
    if (!req.raw.complete) reply.header('Connection', 'close');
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
      const query = (req.query ?? {}) as ParamMap;
      const body: UploadBody = { fields: {}, file: null, file_bytes: 0 };
      let out: Awaited<ReturnType<typeof store>> | null = null;
      let failure: unknown = null;
      try {
        check_declared_sizes(req, max);
        const outside = one(query, 'access_token') ?? bearer_token(req);
        // A token given outside the body that signs nobody in ends the upload before it is read.
        const signer: Signer = { user: outside ? user_for_token(db, outside) : null };
        if (outside && !signer.user) throw signed_out();
        try {
          await read_form(req, deps, max, signer, body);
        } catch (err) {
          throw multipart_error(err, max);
        }
        const fields: ParamMap = { ...query, ...body.fields };
        redirect = read_redirect(fields, settings.public_url);
        out = await store(req, fields, body, signer.user);
      } catch (err) {
        failure = err;
      }
      // The received file is gone before the answer, whatever it is.
      if (body.file) await rm(body.file, { force: true });
      if (!out) return send_error(req, reply, failure, redirect);
      if (redirect) return reply.redirect(with_params(redirect, { photo_id: out.id }), 303);
      return reply.header('Cache-Control', 'no-store').send({ success: true, response: out.response });
    });
    scope.get('/api/upload/', async (_req, reply) =>
      reply.header('Cache-Control', 'no-store').send({
        success: false,
        error: { type: 'request.method_not_allowed', message: 'Photos are uploaded with a multipart POST' },
      }),
    );
  });
}
