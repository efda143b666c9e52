/*
 * Delivers push messages and reports the result as counts and a line of text. One sender stands in
 * when no account is set; the other signs a short-lived assertion with the account's key,
 * exchanges it for an access token, and posts one request per message. The token is kept between
 * sends until shortly before it expires. Failures to get a token or reach a device end up in the
 * outcome, so a caller reads the result instead of catching errors.
 */
import { createSign } from 'node:crypto';
import fs from 'node:fs';

import { DEFAULTS } from '../defaults';

/** One notification to one device, as the app's notification routing reads it. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  /** `route` and `id` go in the data, as texts; a notification of the home has no `id`. */
  data: { route: string; id?: string };
}

export interface SendOutcome {
  delivered: number;
  failed: number;
  /** A line for the console: how it went, never a secret. */
  outcome: string;
}

/**
 * The routes depend on this shape alone, so a test can pass its own object.
 */
export interface PushSender {
  readonly configured: boolean;
  send(messages: PushMessage[]): Promise<SendOutcome>;
}

/** Used when no service account is set: nothing leaves the server, and the console says so. */
export const unconfiguredSender: PushSender = {
  configured: false,
  async send(messages) {
    return {
      delivered: 0,
      failed: 0,
      outcome: `Not sent: no Firebase service account is set (${messages.length} device(s) waiting).`,
    };
  },
};

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/**
 * Throws when the file cannot be read, is not JSON, or lacks one of the four texts; an empty text
 * counts as lacking.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof parsed[key] !== 'string' || !parsed[key]) throw new Error(`the service account file lacks "${key}"`);
  }
  return parsed as ServiceAccount;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * The most message requests one send has open at a time.
 */
const PARALLEL = 8;

/**
 * Builds a JWT: header and claims as base64url JSON, then the signature. Its times are in seconds,
 * not the clock's milliseconds, and it is valid for 3600 of them.
 */
function signedAssertion(account: ServiceAccount, nowSeconds: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
    iss: account.client_email,
    scope: SCOPE,
    aud: account.token_uri,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  })}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key).toString('base64url');
  return `${unsigned}.${signature}`;
}

/**
 * Firebase Cloud Messaging's HTTP v1 API: an OAuth access token from the service account's signed
 * assertion, then one messages:send request per device.
 */
export class FcmSender implements PushSender {
  readonly configured = true;
  /**
   * The end time is in the clock's milliseconds; null until the first sign-in.
   */
  private access: { token: string; until: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiBase = DEFAULTS.fcmApiBase,
    private readonly clock: () => number = Date.now,
  ) {}

  private async accessToken(): Promise<string> {
    const now = this.clock();
    if (this.access && this.access.until > now) return this.access.token;
    const response = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(this.account, Math.floor(now / 1000)),
      }).toString(),
    });
    if (!response.ok) throw new Error(`the token service answered ${response.status}`);
    const reply = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!reply.access_token) throw new Error('the token service sent no access token');
    // Expiry is brought forward by 60 seconds so a token does not run out in use, but the token is
    // kept for at least 60: a lifetime of 3600 gives 3540 seconds, and 90 gives 60.
    this.access = { token: reply.access_token, until: now + Math.max(60, (reply.expires_in ?? 3600) - 60) * 1000 };
    return reply.access_token;
  }

  async send(messages: PushMessage[]): Promise<SendOutcome> {
    // Returns before signing in, as there is nobody to send to.
    if (messages.length === 0) return { delivered: 0, failed: 0, outcome: 'No device has a push token yet.' };
    let token: string;
    try {
      token = await this.accessToken();
    } catch (error) {
      // Without a token no message can go out, so all of them count as failed.
      return { delivered: 0, failed: messages.length, outcome: `Not sent: ${(error as Error).message}.` };
    }
    const url = `${this.apiBase.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    let delivered = 0;
    let failed = 0;
    // A copy, since the workers empty the queue and the caller's array must stay whole.
    const queue = [...messages];
    const worker = async () => {
      // Taking a message has no await in it, so two workers cannot get the same one.
      for (let m = queue.shift(); m; m = queue.shift()) {
        const response = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: m.token,
              notification: { title: m.title, body: m.body },
              data: m.data,
              android: { priority: 'high' },
            },
          }),
        }).catch(() => null);
        // A network error became null above, so it counts as failed like a refusal and does not
        // stop the worker.
        if (response?.ok) delivered++;
        else failed++;
      }
    };
    // Starts no more workers than messages: 3 messages get 3, and 20 get 8 that share the rest.
    await Promise.all(Array.from({ length: Math.min(PARALLEL, messages.length) }, worker));
    return {
      delivered,
      failed,
      outcome: `Sent to ${delivered} of ${messages.length} device(s)${failed ? `; ${failed} refused` : ''}.`,
    };
  }
}
