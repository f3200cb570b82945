import { DEFAULT_SIGNUPS_PER_HOUR } from '../config.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TooManyAttempts } from '../http/errors.js';
import { DEFAULT_SIGN_IN_RULES, type SignInRules } from './sign_in_limits.js';

export interface RateLimitRule {
  max: number;
  windowMs: number;
}

export interface RateLimitSettings {
  /** Failed sign-ins per (number, address) pair and per number: see SignInLimiter. */
  signIn: SignInRules;
  /** Signups from one address. */
  signupPerAddress: RateLimitRule;
}

const MINUTE = 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  signIn: DEFAULT_SIGN_IN_RULES,
  signupPerAddress: { max: DEFAULT_SIGNUPS_PER_HOUR, windowMs: 60 * MINUTE },
};

export interface AttemptLimiter {
  /** Counts one attempt; answers 429 once the rule's limit is passed. */
  consume(request: FastifyRequest): Promise<void>;
}

/** A named limit over @fastify/rate-limit's store: every attempt counts, in one store operation. */
export function createAttemptLimiter(app: FastifyInstance, name: string, rule: RateLimitRule, key: (request: FastifyRequest) => string): AttemptLimiter {
  const check = app.createRateLimit({
    max: rule.max,
    timeWindow: rule.windowMs,
    keyGenerator: (request) => `${name}:${key(request)}`,
  });
  return {
    async consume(request) {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      throw new TooManyAttempts(Math.max(1, result.ttlInSeconds));
    },
  };
}
