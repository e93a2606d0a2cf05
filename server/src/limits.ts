import rate_limit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';
import type { Limits } from './settings.js';

export type LimitName = keyof Limits;

type Checker = ReturnType<FastifyInstance['createRateLimit']>;

const WHAT: Record<LimitName, string> = {
  signin_failures_per_address: 'Too many wrong passwords from this address.',
  signin_failures_per_account: 'Too many wrong passwords for this account.',
  signups_per_address: 'Too many new accounts from this address.',
  anon_accounts_per_address: 'Too many new accounts from this address.',
  resets_per_address: 'Too many password resets from this address.',
  resets_per_account: 'Too many password resets for this account.',
};

function wait_text(seconds: number): string {
  if (seconds < 90) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

/** The refusal for a limit that has been reached, with the wait in seconds. */
export function rate_limited(name: LimitName, retry_after: number): ApiError {
  const wait = Math.max(1, retry_after);
  return new ApiError('request.rate_limited', `${WHAT[name]} Please try again in ${wait_text(wait)}.`, 429, { retry_after: wait });
}

/** The address a limit counts by: IPv6 callers by their /64, since one host holds a whole one. */
export const address_key = (req: FastifyRequest): string => normalizeIP(req.ip);

/**
 * The per-address and per-account limits, counted by the framework's rate limiter. An event is
 * taken before the work it stands for and handed back when it turns out not to count (a right
 * password), so that only failures use up a sign-in limit.
 */
export class RateLimits {
  private readonly checkers = new Map<LimitName, Checker>();

  constructor(
    private readonly app: FastifyInstance,
    private readonly limits: Limits,
  ) {}

  /**
   * Adds the rate limiter to the app, applied to no route by itself; its counters live in
   * memory, one set per limit, each keeping the most recently seen keys.
   */
  static register(app: FastifyInstance, limits: Limits): RateLimits {
    void app.register(rate_limit, { global: false });
    return new RateLimits(app, limits);
  }

  private checker(name: LimitName): Checker {
    let checker = this.checkers.get(name);
    if (!checker) {
      const { max, window_ms } = this.limits[name];
      checker = this.app.createRateLimit({
        max,
        timeWindow: window_ms,
        keyGenerator: (req) => (req as unknown as CountedKey).counted_key,
      });
      this.checkers.set(name, checker);
    }
    return checker;
  }

  private async apply(name: LimitName, key: string, opts: { increment?: boolean; refund?: boolean } = {}) {
    // The limiter reads only the key and the route's options from what it is given.
    const counted: CountedKey = { counted_key: key, routeOptions: { config: {} } };
    return this.checker(name)(counted as unknown as FastifyRequest, opts);
  }

  /** Counts one event for `key`; refuses (without counting further) once the limit is passed. */
  async take(name: LimitName, key: string): Promise<void> {
    const r = await this.apply(name, key);
    if (!r.isAllowed && r.isExceeded) {
      // A refused attempt does not lengthen the wait or use up the next window.
      await this.apply(name, key, { refund: true });
      throw rate_limited(name, r.ttlInSeconds);
    }
  }

  /** Refuses when the limit for `key` is already reached, without counting anything. */
  async check(name: LimitName, key: string): Promise<void> {
    const r = await this.apply(name, key, { increment: false });
    if (!r.isAllowed && r.isExceeded) throw rate_limited(name, r.ttlInSeconds);
  }

  /** Hands back an event taken for work that turned out not to count. */
  async refund(name: LimitName, key: string): Promise<void> {
    await this.apply(name, key, { refund: true });
  }
}

interface CountedKey {
  counted_key: string;
  routeOptions: { config: Record<string, never> };
}
