/**
 * The SMS gateway port. The service sends confirmation codes and temporary passwords through it; which
 * gateway delivers them is the deployment's choice:
 * - the HTTP gateway posts each text to a provider's address, with credentials and a body template from the
 *   settings;
 * - the outbox gateway keeps the messages in the `sms_outbox` table. In development mode it keeps their
 *   texts for a day (printed, and served to this computer at /dev/outbox, so that a person trying the app
 *   and the tests can read the codes); in production it keeps only that a message was sent (recipient, kind
 *   and time), never its text.
 */
import fp from 'fastify-plugin';
import type { OutboxMessage } from '@dunvel/contract';
import type { Kdb } from '../db/index.ts';
import { addOutboxMessage, outboxSince, purgeOutboxBefore } from '../db/repos/outbox.ts';
import { ApiError } from '../errors.ts';
import { Messages } from '../messages.ts';

export type SmsKind = 'code' | 'password';

export interface SmsGateway {
  /** Sends `text` to a mobile number (or, for an account without one, to its e-mail address). */
  send(to: string, text: string, kind?: SmsKind): Promise<void>;
}

/** Development texts stay in the outbox this long. */
export const OUTBOX_TEXT_LIFETIME_MS = 24 * 60 * 60 * 1000;

export function outboxGateway(
  kdb: Kdb,
  now: () => Date,
  options: { keepText: boolean; print?: (line: string) => void },
): SmsGateway {
  return {
    async send(to, text, kind = 'code') {
      await addOutboxMessage(kdb, {
        to_address: to,
        body: options.keepText ? text : '',
        kind,
        created_at: now().toISOString(),
      });
      options.print?.(`SMS to ${to}: ${text}`);
    },
  };
}

/** Removes the outbox messages older than a day. */
export function purgeOutbox(kdb: Kdb, now: Date): Promise<number> {
  return purgeOutboxBefore(kdb, new Date(now.getTime() - OUTBOX_TEXT_LIFETIME_MS).toISOString());
}

export function readOutbox(kdb: Kdb, now: Date, to?: string): Promise<OutboxMessage[]> {
  return outboxSince(kdb, new Date(now.getTime() - OUTBOX_TEXT_LIFETIME_MS).toISOString(), to);
}

export interface HttpGatewayOptions {
  /** The provider's address. */
  url: string;
  /** POST (default) or PUT. */
  method?: string;
  /** The Authorization header, e.g. "Bearer …" or "Basic …". */
  authorization?: string;
  /** Content type of the body (default application/json); it decides how the values are escaped. */
  contentType?: string;
  /** Body template with {{to}} and {{text}} (default {"to":"{{to}}","text":"{{text}}"}). */
  body?: string;
  /** Time allowed for an answer (default 10 s). */
  timeoutMs?: number;
}

/**
 * An HTTP gateway: each text is sent as one request built from the template; an answer other than 2xx, or
 * none in time, is a failed send. The values are escaped for the content type (JSON string contents, or
 * form encoding), so that a text cannot change the body's shape.
 */
export function httpGateway(options: HttpGatewayOptions, fetchImpl: typeof fetch = fetch): SmsGateway {
  const contentType = options.contentType?.trim() || 'application/json';
  const template = options.body?.trim() || '{"to":"{{to}}","text":"{{text}}"}';
  const escape = /json/i.test(contentType)
    ? (value: string) => JSON.stringify(value).slice(1, -1)
    : /x-www-form-urlencoded/i.test(contentType)
      ? encodeURIComponent
      : (value: string) => value;
  return {
    async send(to, text) {
      const body = template.replace(/\{\{(to|text)\}\}/g, (_, key: string) => escape(key === 'to' ? to : text));
      const headers: Record<string, string> = { 'content-type': contentType };
      if (options.authorization) headers.authorization = options.authorization;
      const response = await fetchImpl(options.url, {
        method: options.method?.toUpperCase() || 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      await response.body?.cancel();
      if (!response.ok) throw new Error(`the SMS gateway answered ${response.status}`);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsGateway;
  }
}

export default fp<{
  gateway?: SmsGateway;
  kind: 'outbox' | 'http' | 'custom';
  http?: HttpGatewayOptions;
  devMode: boolean;
  now: () => Date;
}>(
  async (app, { gateway, kind, http, devMode, now }) => {
    const inner =
      gateway ??
      (kind === 'http' && http
        ? httpGateway(http)
        : outboxGateway(app.data, now, {
            keepText: devMode,
            print: devMode ? (line) => app.log.info(line) : undefined,
          }));
    // A failed send is the gateway's fault, not the client's: 503, and the log says why.
    app.decorate('sms', {
      async send(to, text, smsKind) {
        try {
          await inner.send(to, text, smsKind);
        } catch (error) {
          app.log.error({ err: error }, 'SMS not sent');
          throw new ApiError(503, 503, Messages.smsFailed);
        }
      },
    } satisfies SmsGateway);
  },
  { name: 'sms', dependencies: ['database'] },
);
