/**
 * The SMS gateway port. The service sends confirmation codes and temporary passwords through it; which
 * gateway delivers them is the deployment's choice. The outbox gateway below keeps every message in the
 * `sms_outbox` table (and prints it in development mode), so that a person trying the app and the tests can
 * read the codes.
 */
import fp from 'fastify-plugin';
import type { OutboxMessage } from '@dunvel/contract';
import type { Db } from './sqlite.ts';

export interface SmsGateway {
  /** Sends `text` to a mobile number (or, for an account without one, to its e-mail address). */
  send(to: string, text: string): Promise<void>;
}

export function outboxGateway(db: Db, now: () => Date, print?: (line: string) => void): SmsGateway {
  const insert = db.prepare('INSERT INTO sms_outbox (to_address, body, created_at) VALUES (?, ?, ?)');
  return {
    async send(to, text) {
      insert.run(to, text, now().toISOString());
      print?.(`SMS to ${to}: ${text}`);
    },
  };
}

export function readOutbox(db: Db, to?: string): OutboxMessage[] {
  const sql = `SELECT id, to_address AS "to", body AS text, created_at FROM sms_outbox
    ${to === undefined ? '' : 'WHERE to_address = ?'} ORDER BY id DESC LIMIT 200`;
  const statement = db.prepare(sql);
  return (to === undefined ? statement.all() : statement.all(to)) as OutboxMessage[];
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsGateway;
  }
}

export default fp<{ gateway?: SmsGateway; devMode: boolean; now: () => Date }>(
  async (app, { gateway, devMode, now }) => {
    app.decorate('sms', gateway ?? outboxGateway(app.db, now, devMode ? (line) => app.log.info(line) : undefined));
  },
  { name: 'sms', dependencies: ['sqlite'] },
);
