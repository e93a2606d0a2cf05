import { ApiError } from './errors.js';

/**
 * Runs at most `concurrency` jobs at once and lets at most `queue` more wait their turn; a job
 * beyond that is refused at once instead of making everyone behind it wait longer.
 */
export class WorkGate {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  get running(): number {
    return this.active;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queue) {
        throw new ApiError('server.busy', 'The service is busy. Please try again in a moment.', 503, { retry_after: 1 });
      }
      await new Promise<void>((start) => this.waiting.push(start));
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job waiting, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
