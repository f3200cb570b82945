import path from 'node:path';
import Database from 'better-sqlite3';

export interface OutboxText {
  recipient: string;
  message: string;
  status: string;
}

/** Reads the SMS outbox of the server under test (read-only, beside the running server). */
function readOutbox(where: string, value: number | string): OutboxText[] {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set (the Playwright config sets it).');
  const database = new Database(path.join(dataDir, 'velmoran.sqlite3'), { readonly: true, fileMustExist: true });
  try {
    return database.prepare(`select recipient, message, status from sms_messages where ${where} = ? order by recipient, id`).all(value) as OutboxText[];
  } finally {
    database.close();
  }
}

/** A business's texts, by recipient. */
export function outboxOf(organizationId: number): OutboxText[] {
  return readOutbox('organization_id', organizationId);
}

/** The texts to one number ("+254712345678"), oldest first. */
export function outboxTo(recipient: string): OutboxText[] {
  return readOutbox('recipient', recipient);
}
