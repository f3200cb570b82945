import { asJsonMap, type JsonMap, optionalString, requireInt, requireString } from '../../shared/models/json_fields';

export type QueuedMethod = 'POST' | 'PATCH';

const METHODS: readonly QueuedMethod[] = ['POST', 'PATCH'];
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/**
 * One change made on the device and not yet taken by the backend: the request to send, under its
 * own Idempotency-Key (kept across restarts, so a change whose answer was lost is not made twice),
 * and the backend's reason once it refused the change (it is then held back until fixed or dropped).
 */
export class QueuedChange {
  /** What the change is, for the screens that show it ("meterReading", "maintenanceStatus"). */
  readonly kind: string;
  readonly method: QueuedMethod;
  /** Relative to the API's base, as the app writes paths. */
  readonly path: string;
  readonly body: JsonMap;
  /** The Idempotency-Key, also the change's id on the device. */
  readonly key: string;
  /** When it was made on the device (ISO). */
  readonly madeAt: string;
  readonly refusal: string | null;

  constructor(fields: { kind: string; method: QueuedMethod; path: string; body: JsonMap; key: string; madeAt: string; refusal?: string | null }) {
    if (!KEY_PATTERN.test(fields.key)) throw new RangeError('An idempotency key is 1 to 255 visible ASCII characters.');
    this.kind = fields.kind;
    this.method = fields.method;
    this.path = fields.path;
    this.body = Object.freeze({ ...fields.body });
    this.key = fields.key;
    this.madeAt = fields.madeAt;
    this.refusal = fields.refusal ?? null;
    Object.freeze(this);
  }

  get isRefused(): boolean {
    return this.refusal !== null;
  }

  /** The same change, refused with this reason. */
  refusedWith(reason: string): QueuedChange {
    return new QueuedChange({ ...this, refusal: reason });
  }

  /** A corrected change: a new body is a new request, so it goes under a new key. */
  fixed(body: JsonMap, key: string): QueuedChange {
    return new QueuedChange({ ...this, body, key, refusal: null });
  }

  static fromJson(value: unknown): QueuedChange {
    const json = asJsonMap(value, 'QueuedChange');
    const method = requireString(json, 'method');
    if (!METHODS.includes(method as QueuedMethod)) throw new RangeError(`Not a method of a kept change: ${method}`);
    const madeAt = requireString(json, 'made_at');
    if (Number.isNaN(Date.parse(madeAt))) throw new RangeError(`Not a time: ${madeAt}`);
    return new QueuedChange({
      kind: requireString(json, 'kind'),
      method: method as QueuedMethod,
      path: requireString(json, 'path'),
      body: asJsonMap(json.body, 'QueuedChange.body'),
      key: requireString(json, 'key'),
      madeAt,
      refusal: optionalString(json, 'refusal'),
    });
  }

  toJson(): JsonMap {
    return { kind: this.kind, method: this.method, path: this.path, body: this.body, key: this.key, made_at: this.madeAt, refusal: this.refusal };
  }
}

/** Whose changes a queue holds: one user (their phone number) in one business. */
export interface QueueScope {
  readonly user: string;
  readonly organizationId: number;
}

export interface KeptQueue {
  readonly scope: QueueScope;
  readonly changes: readonly QueuedChange[];
}

/** The name a scope's queue is kept under. */
export function scopeName(scope: QueueScope): string {
  return `${scope.organizationId}:${scope.user}`;
}

/** The queues of every business of the signed-in user, as kept on the device. */
export function parseKeptQueues(text: string | null): Map<string, KeptQueue> {
  const queues = new Map<string, KeptQueue>();
  if (text === null) return queues;
  const json = asJsonMap(JSON.parse(text) as unknown, 'KeptQueues');
  if (json.version !== 1) return queues;
  const list = json.queues;
  if (!Array.isArray(list)) throw new RangeError('Kept queues are not a list.');
  for (const item of list) {
    const entry = asJsonMap(item, 'KeptQueue');
    const changes = entry.changes;
    if (!Array.isArray(changes)) throw new RangeError('A kept queue holds no list.');
    const scope = { user: requireString(entry, 'user'), organizationId: requireInt(entry, 'organization') };
    queues.set(scopeName(scope), { scope, changes: changes.map((change) => QueuedChange.fromJson(change)) });
  }
  return queues;
}

export function keptQueuesText(queues: ReadonlyMap<string, KeptQueue>): string {
  const list = [...queues.values()].filter((queue) => queue.changes.length > 0).map(({ scope, changes }) => ({
    user: scope.user,
    organization: scope.organizationId,
    changes: changes.map((change) => change.toJson()),
  }));
  return JSON.stringify({ version: 1, queues: list });
}
