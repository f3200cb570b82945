import { parseCents } from '@velmoran/rules/money';
import { textProblem } from '@velmoran/rules/text';
import { momentOfDarajaTimestamp } from '../mpesa/daraja_protocol.js';

/** One payment into the business read off the M-Pesa statement. */
export interface StatementRow {
  transId: string;
  receivedAt: string;
  amountCents: number;
  account: string;
  payerName: string;
  payerPhone: string;
  /** The row as the file had it, by column name, for audit. */
  raw: Record<string, string>;
}

export class StatementProblem extends Error {}

/** Cells of a CSV text: commas, double quotes around a cell, "" for a quote inside one. */
export function csvRecords(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let cell = '';
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (quoted) {
      if (character === '"' && text[index + 1] === '"') {
        cell += '"';
        index += 1;
      } else if (character === '"') quoted = false;
      else cell += character;
    } else if (character === '"' && cell === '') quoted = true;
    else if (character === ',') {
      record.push(cell);
      cell = '';
    } else if (character === '\n' || character === '\r') {
      if (character === '\r' && text[index + 1] === '\n') index += 1;
      record.push(cell);
      records.push(record);
      record = [];
      cell = '';
    } else cell += character;
  }
  if (cell !== '' || record.length > 0) {
    record.push(cell);
    records.push(record);
  }
  return records.filter((cells) => cells.some((value) => value.trim() !== ''));
}

const key = (name: string) => name.toLowerCase().replace(/[^a-z]/g, '');
/** The columns read, by their names folded ("Receipt No." → "receiptno"). */
const COLUMNS = {
  receipt: ['receiptno', 'receipt', 'transactionid'],
  time: ['completiontime', 'completiondate', 'transactiontime'],
  details: ['details'],
  paidIn: ['paidin', 'credit', 'amount'],
  status: ['transactionstatus', 'status'],
  otherParty: ['otherpartyinfo', 'otherparty'],
  account: ['acno', 'accountno', 'account', 'accountnumber'],
} as const;

/** "2025-03-10 14:22:05", "10/03/2025 14:22" or "10-03-2025 14:22:05", Nairobi time, as an ISO moment. */
function momentOf(text: string): string | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (iso !== null) return momentOfDarajaTimestamp(`${iso[1]}${iso[2]}${iso[3]}${iso[4]}${iso[5]}${iso[6] ?? '00'}`);
  const dayFirst = /^(\d{2})[/-](\d{2})[/-](\d{4}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (dayFirst !== null) return momentOfDarajaTimestamp(`${dayFirst[3]}${dayFirst[2]}${dayFirst[1]}${dayFirst[4]}${dayFirst[5]}${dayFirst[6] ?? '00'}`);
  return null;
}

/**
 * The payments into the business in an M-Pesa statement as the business portal exports it: the
 * header row is found by its "Receipt No." column (the portal writes a preamble above it); rows
 * paid out, not completed, or without an amount paid in are left out. A cell with what a stored
 * text may not hold refuses the whole file, naming its line.
 */
export function readStatement(text: string): StatementRow[] {
  const records = csvRecords(text.replace(/^\uFEFF/, ''));
  const headerIndex = records.findIndex((cells) => cells.some((cell) => COLUMNS.receipt.some((name) => key(cell) === name)));
  if (headerIndex < 0) throw new StatementProblem('This is not an M-Pesa statement: no "Receipt No." column was found.');
  const header = (records[headerIndex] ?? []).map(key);
  const column = (names: readonly string[]) => header.findIndex((name) => names.includes(name));
  const at = Object.fromEntries(Object.entries(COLUMNS).map(([name, names]) => [name, column(names)])) as Record<keyof typeof COLUMNS, number>;
  if (at.time < 0 || at.paidIn < 0) throw new StatementProblem('The statement needs its "Completion Time" and "Paid In" columns.');
  const rows: StatementRow[] = [];
  records.slice(headerIndex + 1).forEach((cells, offset) => {
    const line = headerIndex + offset + 2;
    for (const cell of cells) {
      const problem = textProblem(cell.trim());
      if (problem !== null || cell.length > 500) throw new StatementProblem(`Line ${line}: ${problem ?? 'a cell is too long.'}`);
    }
    const cellAt = (index: number) => (index < 0 ? '' : (cells[index] ?? '').trim());
    const amountCents = parseCents(cellAt(at.paidIn).replace(/,/g, ''));
    const status = cellAt(at.status).toLowerCase();
    if (amountCents === null || amountCents <= 0 || (status !== '' && status !== 'completed')) return;
    const transId = cellAt(at.receipt);
    const receivedAt = momentOf(cellAt(at.time));
    if (!/^[A-Za-z0-9]{6,20}$/.test(transId) || receivedAt === null) throw new StatementProblem(`Line ${line}: the receipt number or the completion time cannot be read.`);
    const details = cellAt(at.details);
    const account = cellAt(at.account) || (/\bAcc(?:ount)?\.?(?:\s*No\.?)?\s*[:-]?\s*(.+)$/i.exec(details)?.[1] ?? '');
    const [phone = '', ...name] = cellAt(at.otherParty).split(' - ');
    rows.push({
      transId,
      receivedAt,
      amountCents,
      account: account.trim().slice(0, 40),
      payerName: name.join(' - ').trim().slice(0, 150),
      payerPhone: phone.trim().slice(0, 100),
      raw: Object.fromEntries((records[headerIndex] ?? []).map((name, index) => [name, cells[index] ?? ''])),
    });
  });
  return rows;
}
