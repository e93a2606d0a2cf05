/** A refusal the caller can act on: becomes the envelope's `error` with its dotted `type`. */
export class ApiError extends Error {
  readonly type: string;
  readonly status: number;
  /** Seconds after which the same request may succeed (a limit or a busy moment). */
  readonly retry_after: number | undefined;

  constructor(type: string, message: string, status = 400, opts: { retry_after?: number } = {}) {
    super(message);
    this.name = 'ApiError';
    this.type = type;
    this.status = status;
    this.retry_after = opts.retry_after;
  }
}

export const not_found = (what: string): ApiError => new ApiError(`${what}.not_found`, `That ${what} does not exist`, 404);
