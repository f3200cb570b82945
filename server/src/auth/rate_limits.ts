import { DEFAULT_SIGNUPS_PER_HOUR } from '../config.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';

export interface RateLimitRule {
  max: number;
  windowMs: number;
}

export interface RateLimitSettings {
  /** Failed sign-ins for one phone number. */
  signInPerPhone: RateLimitRule;
  /** Failed sign-ins from one address, whatever the numbers tried. */
  signInPerAddress: RateLimitRule;
  /** Signups from one address. */
  signupPerAddress: RateLimitRule;
}

const MINUTE = 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  signInPerPhone: { max: 10, windowMs: 15 * MINUTE },
  signInPerAddress: { max: 50, windowMs: 15 * MINUTE },
  signupPerAddress: { max: DEFAULT_SIGNUPS_PER_HOUR, windowMs: 60 * MINUTE },
};

export interface AttemptLimiter {
  /** Counts one attempt; answers 429 once the rule's limit is passed. */
  consume(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Gives the attempt back, so only failures count against the limit. */
  refund(request: FastifyRequest): Promise<void>;
}

/**
 * A named limit over @fastify/rate-limit's store. Consume-then-refund reserves the slot in one
 * store operation, so concurrent attempts cannot all slip past the limit.
 */
export function createAttemptLimiter(app: FastifyInstance, name: string, rule: RateLimitRule, key: (request: FastifyRequest) => string): AttemptLimiter {
  const check = app.createRateLimit({
    max: rule.max,
    timeWindow: rule.windowMs,
    keyGenerator: (request) => `${name}:${key(request)}`,
  });
  return {
    async consume(request, reply) {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      const seconds = Math.max(1, result.ttlInSeconds);
      void reply.header('retry-after', String(seconds));
      throw new HttpError(429, `Too many attempts. Try again in ${describeWait(seconds)}.`);
    },
    async refund(request) {
      await check(request, { refund: true });
    },
  };
}

function describeWait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
