import { useSyncExternalStore } from 'react';

import { ApiClient } from '../network/api_client';
import { onReachability } from '../network/reachability';
import { BackoffTimer } from './backoff_timer';
import { deviceNetwork } from './device_network';

/** The device's own view of its link: told at once and on every change; returns the stop function. */
export interface DeviceNetwork {
  watch(onChange: (online: boolean) => void): () => void;
}

export interface ConnectionOptions {
  /** Asks the backend something cheap; any answer, heard through `noteReached`, ends the offline spell. */
  readonly probe?: () => Promise<unknown>;
  /** The wait before the n-th probe (n from 1) while requests get no answer. */
  readonly probeDelayMs?: (n: number) => number;
}

/** 2 s doubling, never more than 30 s: a caretaker back in signal is noticed quickly, a long spell costs little. */
export function probeDelayMs(n: number): number {
  return Math.min(2000 * 2 ** (n - 1), 30_000);
}

/**
 * Whether the app can reach its backend, from one place: the device's network state and what the
 * requests themselves show. A request that got no answer means offline, even while the device says
 * it has a network (a hotspot without data, a dead signal), until a probe is answered or the device
 * reports a change; the device saying it has no network means offline whatever requests showed last.
 */
export class Connection {
  private deviceOnline = true;
  private unanswered = false;
  private readonly probing: BackoffTimer;
  private readonly listeners = new Set<() => void>();
  private readonly stops: Array<() => void> = [];
  private readonly probe: () => Promise<unknown>;

  constructor(device: DeviceNetwork, { probe = probeBackend, probeDelayMs: delayOf = probeDelayMs }: ConnectionOptions = {}) {
    this.probe = probe;
    this.probing = new BackoffTimer(delayOf);
    this.stops.push(device.watch((online) => this.noteDevice(online)));
    this.stops.push(onReachability((reached) => this.noteReached(reached)));
  }

  get isOnline(): boolean {
    return this.deviceOnline && !this.unanswered;
  }

  /** Calls back on every change of `isOnline`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A request was answered (true) or got no answer (false). */
  noteReached(reached: boolean): void {
    this.change(() => {
      this.unanswered = !reached;
    });
    if (reached) this.stopProbing();
    else this.probeLater();
  }

  /**
   * The device reported its network; a change clears what requests showed, a later request tells
   * again. A report that repeats the last one (phones repeat them) changes nothing: a dead signal
   * that left a request unanswered stays offline.
   */
  noteDevice(online: boolean): void {
    if (online === this.deviceOnline) return;
    this.change(() => {
      this.deviceOnline = online;
      this.unanswered = false;
    });
    this.stopProbing();
  }

  dispose(): void {
    this.stopProbing();
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }

  private change(update: () => void): void {
    const before = this.isOnline;
    update();
    if (before !== this.isOnline) for (const listener of [...this.listeners]) listener();
  }

  private probeLater(): void {
    // No probe while the device itself has no network: its next event says when to look again.
    if (!this.deviceOnline) return;
    // The answer (or its absence) comes back through noteReached, which probes again if need be.
    this.probing.schedule(() => void this.probe().catch(() => undefined));
  }

  private stopProbing(): void {
    this.probing.reset();
  }
}

/** Any answer will do, a refusal included: sent without a token, so it never starts a refresh. */
function probeBackend(): Promise<unknown> {
  return ApiClient.instance.http.get('accounts/me/', { extras: { skipAuth: true }, validateStatus: () => true });
}

let shared: Connection | undefined;

/** The app's one connection state, made on first use. */
export function appConnection(): Connection {
  shared ??= new Connection(deviceNetwork());
  return shared;
}

/** Replaces the app's connection state; for tests (undefined: a fresh one on next use). */
export function replaceAppConnection(next: Connection | undefined): void {
  shared?.dispose();
  shared = next;
}

/** True while the backend can be reached; the screen draws again on every change. */
export function useIsOnline(connection: Connection = appConnection()): boolean {
  return useSyncExternalStore(
    (onChange) => connection.subscribe(onChange),
    () => connection.isOnline,
    () => connection.isOnline,
  );
}
