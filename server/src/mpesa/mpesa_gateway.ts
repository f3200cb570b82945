import { createHmac, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.js';
import { MpesaClient, type MpesaCredentials } from './mpesa_client.js';
import { MpesaStandIn } from './mpesa_stand_in.js';

// One gateway per running app, found from any of its plugin contexts through the shared database.
const gateways = new WeakMap<object, MpesaGateway>();

/** The callback route, under "/api/v1"; the secret follows it as the last path segment. */
export const CALLBACK_ROUTE = '/mpesa/callback/';
/** The same route without the word "mpesa", which Daraja refuses in a callback address: the one given out. */
export const CALLBACK_ALIAS_ROUTE = '/stk/callback/';

/** Said at start when plan payments go to the stand-in, so nobody takes them for real ones. */
export const MPESA_SIMULATED_NOTICE =
  'M-Pesa is simulated by the embedded stand-in: no money moves and every plan payment is granted. Set MPESA_BASE_URL and the other M-Pesa settings for real payments.';

/** The secret last segment of the callback address: the one set, or one derived from the signing secret. */
export function callbackSecretOf(settings: Pick<Settings, 'mpesa' | 'jwtSecret'>): string {
  return settings.mpesa.callbackToken ?? createHmac('sha256', settings.jwtSecret).update('m-pesa callback address').digest('base64url');
}

/**
 * M-Pesa as the rest of the backend sees it: the client, the address callbacks must come to, and
 * the check that a callback came from where M-Pesa's callbacks come. Callbacks carry no signature,
 * so the address holds a secret only M-Pesa is told, and peers can further be limited to a list.
 */
export class MpesaGateway {
  private constructor(
    readonly client: MpesaClient,
    private readonly app: FastifyInstance,
    private readonly token: string,
    private readonly allowedAddresses: ReadonlySet<string> | null,
    readonly standIn: MpesaStandIn | null,
  ) {}

  /** The gateway of a running app (tests reach the stand-in through it). */
  static of(app: FastifyInstance): MpesaGateway | undefined {
    return gateways.get(app.db);
  }

  /** Daraja when its address is set; otherwise the stand-in, started here on loopback. */
  static async start(app: FastifyInstance): Promise<MpesaGateway> {
    const gateway = await MpesaGateway.create(app);
    gateways.set(app.db, gateway);
    return gateway;
  }

  private static async create(app: FastifyInstance): Promise<MpesaGateway> {
    const settings = app.settings.mpesa;
    const token = callbackSecretOf(app.settings);
    const allowed = settings.callbackAllowedAddresses === null ? null : new Set(settings.callbackAllowedAddresses);
    if (settings.baseUrl !== null) {
      const client = new MpesaClient({ ...settings, baseUrl: settings.baseUrl });
      return new MpesaGateway(client, app, token, allowed, null);
    }
    const log = app.log.child({ component: 'mpesa-stand-in' });
    const standIn = new MpesaStandIn(settings.standInDelayMs, log);
    await standIn.start();
    log.warn(MPESA_SIMULATED_NOTICE);
    app.addHook('onClose', async () => standIn.close());
    return new MpesaGateway(new MpesaClient({ ...standIn.credentials, baseUrl: standIn.baseUrl }), app, token, allowed, standIn);
  }

  /** Where M-Pesa posts the outcome: the configured public address, or this server's own. */
  callbackUrl(): string {
    const configured = this.app.settings.mpesa.callbackUrl;
    const base = configured ?? `${this.ownAddress()}/api/v1${CALLBACK_ALIAS_ROUTE.slice(0, -1)}`;
    return `${base}/${this.token}/`;
  }

  /** This server's API as M-Pesa reaches it: the origin of the configured callback address, or this server's own. */
  apiBaseUrl(): string {
    const configured = this.app.settings.mpesa.callbackUrl;
    return configured === null ? `${this.ownAddress()}/api/v1` : `${new URL(configured).origin}/api/v1`;
  }

  /**
   * A client for a business's own short code: with its own Daraja app's credentials, or, on the
   * stand-in, with the stand-in's (no money moves there, so any business may use it).
   */
  clientFor(credentials: Omit<MpesaCredentials, 'baseUrl' | 'transactionType'> & { transactionType?: MpesaCredentials['transactionType'] }): MpesaClient {
    const transactionType = credentials.transactionType ?? 'CustomerPayBillOnline';
    if (this.standIn !== null) return new MpesaClient({ ...this.standIn.credentials, shortCode: credentials.shortCode, transactionType, baseUrl: this.standIn.baseUrl });
    const baseUrl = this.app.settings.mpesa.baseUrl;
    if (baseUrl === null) throw new Error('No M-Pesa address is set.');
    return new MpesaClient({ ...credentials, transactionType, baseUrl });
  }

  /** Whether a callback with this secret, from this peer, may change anything. */
  acceptsCallback(token: string, peerAddress: string): boolean {
    const given = Buffer.from(token);
    const expected = Buffer.from(this.token);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    return this.acceptsPeer(peerAddress);
  }

  /** Whether a callback from this peer may change anything (for callbacks whose address holds a secret of their own). */
  acceptsPeer(peerAddress: string): boolean {
    return this.allowedAddresses === null || this.allowedAddresses.has(peerAddress);
  }

  private ownAddress(): string {
    const address = this.app.server.address() as AddressInfo | string | null;
    if (address === null || typeof address === 'string') throw new Error('The server is not listening, so M-Pesa has no address to call back.');
    // Listening on every interface: the stand-in, on this machine, calls back over loopback.
    const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  }
}
