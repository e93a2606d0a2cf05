// Makes the finished picture off the page's thread: the same drawing as the page's, encoded as a
// JPEG data address.
import { data_address, encode } from './canvas';
import { run_job, type Job } from './job';

self.onmessage = async (event: MessageEvent<Job>) => {
  try {
    const pixels = await run_job(event.data);
    self.postMessage({ ok: true, address: await data_address(await encode(pixels)) });
  } catch (error) {
    self.postMessage({ ok: false, reason: String(error) });
  }
};
