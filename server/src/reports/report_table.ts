import type ExcelJS from 'exceljs';
import { amountFromCents } from '@velmoran/rules/money';
import { formatCents } from '@velmoran/rules/money';

/**
 * A report as a sheet: a title, typed columns and rows. The same table becomes the CSV and the
 * workbook, so both carry the same figures; amounts are cents here and numbers in the workbook.
 */
export type ColumnKind = 'text' | 'amount' | 'integer' | 'percent' | 'date' | 'month';

export interface Column {
  readonly header: string;
  readonly kind: ColumnKind;
}

export type Cell = string | number | null;

export interface ReportTable {
  /** The sheet's name and the file's, "collections-2025-01-to-2025-12". */
  readonly name: string;
  readonly columns: readonly Column[];
  readonly rows: readonly (readonly Cell[])[];
}

export const CSV_TYPE = 'text/csv; charset=utf-8';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * A text cell a spreadsheet would run as a formula ("=HYPERLINK(...)" typed as a tenant's name)
 * is kept as text by a leading apostrophe.
 */
function defused(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function csvText(column: Column, cell: Cell): string {
  if (cell === null) return '';
  if (column.kind === 'amount') return formatCents(Number(cell));
  if (typeof cell === 'number') return String(cell);
  return column.kind === 'text' ? defused(cell) : cell;
}

function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** RFC 4180 with CRLF line ends and a byte-order mark, so a spreadsheet reads the names' accents right. */
export function tableCsv(table: ReportTable): string {
  const lines = [table.columns.map((column) => csvField(column.header)).join(',')];
  for (const row of table.rows) lines.push(table.columns.map((column, index) => csvField(csvText(column, row[index] ?? null))).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

const NUMBER_FORMATS: Partial<Record<ColumnKind, string>> = { amount: '#,##0.00', percent: '0.0', integer: '0', date: 'yyyy-mm-dd' };

function sheetValue(column: Column, cell: Cell): ExcelJS.CellValue {
  if (cell === null) return null;
  if (column.kind === 'amount') return amountFromCents(Number(cell));
  // A Nairobi day as that date: midnight UTC is the day itself to a spreadsheet, which has no zones.
  if (column.kind === 'date') return new Date(`${String(cell)}T00:00:00Z`);
  return cell;
}

/** The table as an .xlsx workbook of one sheet, amounts as numbers. */
export async function tableWorkbook(table: ReportTable): Promise<Buffer> {
  // Loaded on the first download: the spreadsheet library is large and most servers never need it.
  const { default: Excel } = await import('exceljs');
  const workbook = new Excel.Workbook();
  workbook.creator = 'Velmoran';
  // Sheet names hold at most 31 characters and none of : \ / ? * [ ].
  const sheet = workbook.addWorksheet(table.name.replace(/[:\\/?*[\]]/g, '-').slice(0, 31));
  sheet.columns = table.columns.map((column) => ({
    header: column.header,
    width: Math.max(12, column.header.length + 2),
    style: NUMBER_FORMATS[column.kind] === undefined ? {} : { numFmt: NUMBER_FORMATS[column.kind] },
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of table.rows) sheet.addRow(table.columns.map((column, index) => sheetValue(column, row[index] ?? null)));
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
