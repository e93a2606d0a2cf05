// Steps of the capture-and-upload paths that several browser tests take: the choice of a photo in
// the app's photo input, the uploader's reports as the app hears them,
// the alert boxes a page opens, and a photo read back from the service.
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { hash } from './app';

export const PHOTOS = join(process.cwd(), '../shared/fixtures/photos');

/** A file for the photo input: a sample photo's name, or the bytes of a made-up one. */
export type PhotoFile = string | { name: string; mimeType: string; buffer: Buffer };

export interface UploadReports {
  progress: Array<{ uploads: Array<{ local_id?: string; upload_status?: string; percent_complete?: number }> }>;
  completed: Array<{ local_id?: string; mirel_id?: string; to_link?: string[] }>;
  failed: Array<[unknown, unknown]>;
}

interface ReportingWindow {
  __reports: UploadReports;
  upload_progress(r: unknown): void;
  upload_completed(r: unknown): void;
  upload_failed(id: unknown, m?: unknown): void;
}

/** Keeps every report an uploader makes to the app, beside what the entry points do with it. */
export async function record_reports(page: Page | Frame): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as ReportingWindow;
    w.__reports = { progress: [], completed: [], failed: [] };
    const { upload_progress, upload_completed, upload_failed } = w;
    w.upload_progress = (r) => (w.__reports.progress.push(JSON.parse(JSON.stringify(r))), upload_progress(r));
    w.upload_completed = (r) => (w.__reports.completed.push(JSON.parse(JSON.stringify(r))), upload_completed(r));
    w.upload_failed = (id, m) => (w.__reports.failed.push([id, m]), upload_failed(id, m));
  });
}

export function reports_of(page: Page | Frame): Promise<UploadReports> {
  return page.evaluate(() => (window as unknown as ReportingWindow).__reports);
}

export async function clear_reports(page: Page | Frame): Promise<void> {
  await page.evaluate(() => ((window as unknown as ReportingWindow).__reports = { progress: [], completed: [], failed: [] }));
}

/** Waits until the uploader has reported a completion or a failure; gives every report so far. */
export async function upload_settled(page: Page | Frame, outcome: 'completed' | 'failed', timeout = 15_000): Promise<UploadReports> {
  await page.waitForFunction((kind) => (window as unknown as ReportingWindow).__reports[kind].length > 0, outcome, { timeout });
  return reports_of(page);
}

/** Chooses a photo in the app's photo input and waits for the page it leads to; gives its address. */
export async function choose_photo(page: Page, file: PhotoFile): Promise<string> {
  const before = await hash(page);
  // As the photo controls do before the picker opens, so the same photo counts as a new choice.
  await page.evaluate(() => (document.querySelector<HTMLInputElement>('input[data-role="photo-input"]')!.value = ''));
  await page.setInputFiles('input[data-role="photo-input"]', typeof file === 'string' ? join(PHOTOS, file) : file);
  await page.waitForFunction((old) => location.hash !== old, before, { timeout: 10_000 });
  return hash(page);
}

/** The texts of the alert boxes the page opens, each answered at once. */
export function alerts_of(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** A photo as the service describes it, read with the signed-in person's token. */
export function photo_at_service(page: Page | Frame, id: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (photo_id) => {
    const w = window as unknown as { config: { get(key: string): unknown }; auth: { get(key: string): unknown } };
    const query = new URLSearchParams({ id: photo_id, access_token: String(w.auth.get('access_token') ?? '') });
    const reply = await fetch(`${String(w.config.get('api_base'))}/photo/?${query.toString()}`);
    return ((await reply.json()) as { response: { photos: Array<Record<string, unknown>> } }).response.photos[0]!;
  }, id);
}
