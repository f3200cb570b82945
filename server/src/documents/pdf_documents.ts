/*
 * Draws receipts, account statements and deposit settlements as A4 PDFs and answers each as a
 * Buffer. The three exported document functions hand renderPdf a title and a drawing callback; the
 * callback builds the page from the shared heading, field and footnote helpers. Drawing relies on
 * pdfkit's cursor (doc.x, doc.y), which each helper moves on, so the order of calls is the order
 * on paper. Figures arrive in cents and are formatted here; apart from simple sums and differences
 * they are worked out by the callers.
 */
import { formatCents } from '@velmoran/rules/money';
import type { Language } from '../i18n/language.js';
import { longDate as longDateIn, monthName, text } from '../i18n/texts.js';
import { stillOwedCents, type Settlement } from '../deposits/settlement.js';
import { nairobiDateOf } from '@velmoran/rules/invoices';
import type { ReceiptData, StatementData, TenancyHeading } from './queries.js';

type PdfDocument = PDFKit.PDFDocument;

/** "KES 15000.50": the exact amount, as the invoices show it. */
export function kes(cents: number): string {
  return `KES ${formatCents(cents)}`;
}

/** "2025-03-05" as "5 March 2025" ("5 Machi 2025" in Swahili). */
export function longDate(date: string, language: Language = 'en'): string {
  return longDateIn(language, date);
}

const MARGIN = 56;

/**
 * Draws a document and answers its bytes. pdfkit (with its fonts) is loaded with the first
 * document, not at start: most servers never make one.
 */
async function renderPdf(title: string, draw: (doc: PdfDocument) => void): Promise<Buffer> {
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: title, Producer: 'Velmoran' } });
  const chunks: Buffer[] = [];
  // The document is a stream, so its listeners are attached before anything is drawn or ended. The
  // promise resolves on "end", when the last chunk has arrived.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // Must draw synchronously: end() follows at once, and nothing can be added after it. A throw in
  // here rejects renderPdf's promise.
  draw(doc);
  doc.end();
  return done;
}

function heading(doc: PdfDocument, businessName: string, title: string): void {
  doc.font('Helvetica-Bold').fontSize(20).text(businessName);
  // Black is set again at the end because pdfkit keeps the last fill colour for the text that
  // follows.
  doc.moveDown(0.2).font('Helvetica').fontSize(13).fillColor('#444444').text(title).fillColor('#000000');
  doc.moveDown(1);
}

function field(doc: PdfDocument, label: string, value: string): void {
  // Kept because writing the label moves doc.y down; the value needs the same y to stand beside
  // it. The label is 150 points wide and the value starts 160 from the margin, which leaves a gap
  // of 10.
  const y = doc.y;
  doc.font('Helvetica').fontSize(11).fillColor('#555555').text(label, MARGIN, y, { width: 150 });
  doc.font('Helvetica-Bold').fillColor('#000000').text(value, MARGIN + 160, y, { width: doc.page.width - 2 * MARGIN - 160 });
  doc.moveDown(0.4);
}

function footnote(doc: PdfDocument, note: string): void {
  // The x is given because field leaves the cursor in the value column, where the note would
  // otherwise start.
  doc.moveDown(2).font('Helvetica').fontSize(9).fillColor('#666666').text(note, MARGIN);
}

function tenancyFields(doc: PdfDocument, tenancy: TenancyHeading, language: Language): void {
  field(doc, text(language, 'pdf.tenant'), tenancy.tenantName);
  field(doc, text(language, 'pdf.phone'), tenancy.tenantPhoneNumber);
  field(doc, text(language, 'pdf.house'), `${tenancy.houseNumber}, ${tenancy.buildingName}`);
}

export function receiptPdf(receipt: ReceiptData, language: Language = 'en'): Promise<Buffer> {
  // Fixes the language once, so the calls below pass only the key and its values.
  const t = (key: Parameters<typeof text>[1], values?: Record<string, string | number>) => text(language, key, values);
  return renderPdf(t('pdf.receiptTitle', { number: receipt.paymentId }), (doc) => {
    heading(doc, receipt.businessName, t('pdf.receiptHeading'));
    // Padded to six digits: payment 42 is R-000042. Longer ids are printed whole.
    field(doc, t('pdf.receiptNumber'), `R-${String(receipt.paymentId).padStart(6, '0')}`);
    field(doc, t('pdf.datePaid'), longDate(receipt.paidOn, language));
    tenancyFields(doc, receipt, language);
    field(doc, t('pdf.for'), t('pdf.invoiceFor', { month: monthName(language, receipt.periodMonth, receipt.periodYear) }));
    doc.moveDown(0.6);
    field(doc, t('pdf.amountReceived'), kes(receipt.amountCents));
    // Only the method "stk" has a wording of its own; all others read as a recorded payment.
    field(doc, t('pdf.paidBy'), receipt.method === 'stk' ? t('pdf.paidByStk') : t('pdf.paidByRecorded'));
    if (receipt.reference.trim() !== '') field(doc, t('pdf.mpesaCode'), receipt.reference.trim());
    doc.moveDown(0.6);
    field(doc, t('pdf.invoiceTotal'), kes(receipt.invoiceAmountCents));
    field(doc, t('pdf.paidToDate'), kes(receipt.paidToDateCents));
    // The balance as this payment left it, not as it is today: 1500000 asked and 1000000 paid to
    // date gives KES 5000.00, whatever was paid later. It turns negative if more was paid than
    // asked.
    field(doc, t('pdf.balanceAfter'), kes(receipt.invoiceAmountCents - receipt.paidToDateCents));
    footnote(doc, t('pdf.footer'));
  });
}

export function statementPdf(tenancy: TenancyHeading, statement: StatementData, language: Language = 'en'): Promise<Buffer> {
  const t = (key: Parameters<typeof text>[1], values?: Record<string, string | number>) => text(language, key, values);
  return renderPdf(t('pdf.statementTitle', { name: tenancy.tenantName }), (doc) => {
    heading(doc, tenancy.businessName, t('pdf.statementHeading'));
    tenancyFields(doc, tenancy, language);
    field(doc, t('pdf.period'), t('pdf.range', { from: longDate(statement.from, language), to: longDate(statement.to, language) }));
    doc.moveDown(0.8);

    const width = doc.page.width - 2 * MARGIN;
    // Date, description, amount, balance. The description takes what the fixed columns leave: it
    // starts 95 points in and ends 200 before the right edge, where the amount column begins.
    // Figures are aligned right so that their digits line up.
    const columns = [
      { x: MARGIN, width: 90 },
      { x: MARGIN + 95, width: width - 95 - 200 },
      { x: MARGIN + width - 200, width: 95, align: 'right' as const },
      { x: MARGIN + width - 100, width: 100, align: 'right' as const },
    ];
    const row = (cells: readonly string[], bold = false) => {
      // Checked before y is read, since a new page puts the cursor back at the top. The 40 points
      // keep room for a row at the foot of the page.
      if (doc.y > doc.page.height - MARGIN - 40) doc.addPage();
      const y = doc.y;
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(10);
      // The lowest point reached by any cell. A long description wraps onto more lines, and the
      // next row has to start below it, not below the last cell.
      let bottom = y;
      cells.forEach((cell, index) => {
        const column = columns[index];
        if (column === undefined) return;
        doc.text(cell, column.x, y, { width: column.width, align: 'align' in column ? column.align : 'left' });
        bottom = Math.max(bottom, doc.y);
      });
      // The last cell leaves the cursor in its own column, so both coordinates are set by hand for
      // what follows.
      doc.x = MARGIN;
      doc.y = bottom + 4;
    };
    row([t('pdf.date'), t('pdf.description'), t('pdf.amount'), t('pdf.balance')], true);
    row([longDate(statement.from, language), t('pdf.openingBalance'), '', kes(statement.openingCents)]);
    // Runs alongside the lines: from an opening 200000, an invoice of 1500000 shows 1700000 and a
    // payment of -1700000 then shows 0. statementOf adds the same amounts for closingCents, so the
    // last line and the closing row agree.
    let balance = statement.openingCents;
    for (const line of statement.lines) {
      balance += line.amountCents;
      row([longDate(line.date, language), line.description, kes(line.amountCents), kes(balance)]);
    }
    row([longDate(statement.to, language), t('pdf.closingBalance'), '', kes(statement.closingCents)], true);
    footnote(doc, t('pdf.statementFooter'));
  });
}

/**
 * The deposit's settlement at move-out: what was held, each deduction with its reason, the unpaid
 * balance it set off, and the refund due to the tenant or what the tenant still owes.
 */
export function settlementPdf(tenancy: TenancyHeading, settlement: Settlement & { settledAt: string }, language: Language = 'en'): Promise<Buffer> {
  const t = (key: Parameters<typeof text>[1], values?: Record<string, string | number>) => text(language, key, values);
  return renderPdf(t('pdf.settlementTitle', { name: tenancy.tenantName }), (doc) => {
    heading(doc, tenancy.businessName, t('pdf.settlementHeading'));
    tenancyFields(doc, tenancy, language);
    field(doc, t('pdf.movedIn'), longDate(tenancy.moveInDate, language));
    if (tenancy.moveOutDate !== null) field(doc, t('pdf.movedOut'), longDate(tenancy.moveOutDate, language));
    // settledAt is a UTC moment, so its Nairobi day can be the next one: 22:30 UTC on 5 March is
    // already 6 March there.
    field(doc, t('pdf.issuedOn'), longDate(nairobiDateOf(settlement.settledAt), language));
    doc.moveDown(0.6);
    field(doc, t('pdf.depositHeld'), kes(settlement.depositCents));
    // With deductions to list, this row is only their heading and its value stays empty.
    field(doc, t('pdf.deductions'), settlement.deductions.length === 0 ? t('pdf.noDeductions') : '');
    for (const deduction of settlement.deductions) field(doc, deduction.reason, kes(-deduction.amountCents));
    // A single deduction is its own total, so the sum is shown from two on.
    if (settlement.deductions.length > 1) field(doc, t('pdf.deductionsTotal'), kes(-settlement.deductions.reduce((sum, deduction) => sum + deduction.amountCents, 0)));
    field(doc, t('pdf.rentOwed'), kes(-settlement.rentOwedCents));
    doc.moveDown(0.6);
    // For figures made by settleDeposit, refund and shortfall are never both above zero. A deposit
    // of 2000000 with 300000 deducted and 500000 owed refunds 1200000; with 1900000 owed the
    // tenant still owes 200000; with 1700000 both are 0 and the row says it is settled.
    const owed = stillOwedCents(settlement);
    if (settlement.refundCents > 0) field(doc, t('pdf.refundDue'), kes(settlement.refundCents));
    else if (owed > 0) field(doc, t('pdf.stillOwed'), kes(owed));
    else field(doc, t('pdf.refundDue'), t('pdf.settled'));
    footnote(doc, t('pdf.settlementFooter'));
  });
}
