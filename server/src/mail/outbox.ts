import type { Db } from '../db';

export interface MailAttachment {
  readonly filename: string;
  readonly contentType: string;
  readonly content: string;
}

export interface OutboxMessage {
  readonly id: number;
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  /** The message's links, in the order of its text; the first is its main one. */
  readonly links: readonly string[];
  readonly attachments: readonly MailAttachment[];
  readonly createdAt: number;
}

interface Row {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  links: string | null;
  attachments: string | null;
  created_at: number;
}

const toMessage = (row: Row): OutboxMessage => ({
  id: row.id,
  recipient: row.recipient,
  subject: row.subject,
  body: row.body,
  links: row.links ? (JSON.parse(row.links) as string[]) : row.link ? [row.link] : [],
  attachments: row.attachments ? (JSON.parse(row.attachments) as MailAttachment[]) : [],
  createdAt: row.created_at,
});

/**
 * The local backend's mailbox when no SMTP server is set: messages are kept in the database
 * and read at /outbox on the server's machine.
 */
export function createOutbox(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS account_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
  // Messages with several links and attached files came later than the table.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(account_outbox)').all();
  for (const column of ['links', 'attachments']) {
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE account_outbox ADD COLUMN ${column} TEXT`);
  }
  const insert = db.prepare(
    `INSERT INTO account_outbox (recipient, subject, body, link, links, attachments, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    keep(message: Omit<OutboxMessage, 'id'>): void {
      insert.run(
        message.recipient,
        message.subject,
        message.body,
        message.links[0] ?? '',
        JSON.stringify(message.links),
        JSON.stringify(message.attachments),
        message.createdAt,
      );
    },
    /** Newest first. */
    messages: (): OutboxMessage[] =>
      db.prepare<[], Row>('SELECT * FROM account_outbox ORDER BY id DESC').all().map(toMessage),
    message(id: number): OutboxMessage | null {
      const row = db.prepare<[number], Row>('SELECT * FROM account_outbox WHERE id = ?').get(id);
      return row ? toMessage(row) : null;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
