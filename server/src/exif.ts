import exifr from 'exifr';
import { parse_date_text, to_service_date } from './photos/dates.js';

export interface PhotoMeta {
  latitude?: number;
  longitude?: number;
  /** The camera's clock when the photo was taken, as service date text (wall time, no zone). */
  date_taken?: string;
  /** The camera's offset from UTC in minutes, when the file records it. */
  offset_minutes?: number;
}

interface RawExif {
  DateTimeOriginal?: unknown;
  CreateDate?: unknown;
  OffsetTimeOriginal?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

const valid_coord = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

function wall_time(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const ms = parse_date_text(v);
  return ms === null ? undefined : to_service_date(ms);
}

function offset_of(v: unknown): number | undefined {
  if (typeof v !== 'string') return undefined;
  const m = /^([+-])(\d{2}):?(\d{2})$/.exec(v.trim());
  if (!m) return undefined;
  const minutes = Number(m[2]) * 60 + Number(m[3]);
  return minutes > 14 * 60 ? undefined : (m[1] === '-' ? -minutes : minutes);
}

/**
 * Place and date from a JPEG's EXIF block. Missing or broken metadata gives an empty result:
 * a photo without them is still a photo.
 */
export async function read_photo_meta(input: Buffer | string): Promise<PhotoMeta> {
  let raw: RawExif | undefined;
  try {
    // A file is read only as far as its metadata goes.
    raw = (await exifr.parse(input, {
      tiff: true,
      exif: true,
      gps: true,
      ifd1: false,
      xmp: false,
      icc: false,
      iptc: false,
      jfif: false,
      ihdr: false,
      // Raw texts: the date is the camera's wall clock and must not be read in our time zone.
      reviveValues: false,
      pick: ['DateTimeOriginal', 'CreateDate', 'OffsetTimeOriginal', 'GPSLatitude', 'GPSLongitude',
        'GPSLatitudeRef', 'GPSLongitudeRef'],
    })) as RawExif | undefined;
  } catch {
    return {};
  }
  if (!raw || typeof raw !== 'object') return {};
  const meta: PhotoMeta = {};
  const { latitude, longitude } = raw;
  // A position of exactly 0,0 is what cameras without a fix write.
  if (valid_coord(latitude, 90) && valid_coord(longitude, 180) && (latitude !== 0 || longitude !== 0)) {
    meta.latitude = latitude;
    meta.longitude = longitude;
  }
  const taken = wall_time(raw.DateTimeOriginal) ?? wall_time(raw.CreateDate);
  if (taken) meta.date_taken = taken;
  const offset = offset_of(raw.OffsetTimeOriginal);
  if (offset !== undefined) meta.offset_minutes = offset;
  return meta;
}
