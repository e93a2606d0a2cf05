/** A refusal the caller can act on: becomes the envelope's `error` with its dotted `type`. */
export class ApiError extends Error {
  readonly type: string;
  readonly status: number;

  constructor(type: string, message: string, status = 400) {
    super(message);
    this.name = 'ApiError';
    this.type = type;
    this.status = status;
  }
}

export const not_found = (what: string): ApiError => new ApiError(`${what}.not_found`, `That ${what} does not exist`, 404);
