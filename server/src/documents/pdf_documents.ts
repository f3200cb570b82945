import { formatCents } from '@velmoran/rules/money';
import type { ReceiptData, StatementData, TenancyHeading } from './queries.js';
import { MONTH_NAMES, monthName } from './queries.js';

type PdfDocument = PDFKit.PDFDocument;

/** "KES 15000.50": the exact amount, as the invoices show it. */
export function kes(cents: number): string {
  return `KES ${formatCents(cents)}`;
}

/** "2025-03-05" as "5 March 2025". */
export function longDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${day} ${MONTH_NAMES[(month ?? 0) - 1] ?? ''} ${year}`;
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
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  draw(doc);
  doc.end();
  return done;
}

function heading(doc: PdfDocument, businessName: string, title: string): void {
  doc.font('Helvetica-Bold').fontSize(20).text(businessName);
  doc.moveDown(0.2).font('Helvetica').fontSize(13).fillColor('#444444').text(title).fillColor('#000000');
  doc.moveDown(1);
}

function field(doc: PdfDocument, label: string, value: string): void {
  const y = doc.y;
  doc.font('Helvetica').fontSize(11).fillColor('#555555').text(label, MARGIN, y, { width: 150 });
  doc.font('Helvetica-Bold').fillColor('#000000').text(value, MARGIN + 160, y, { width: doc.page.width - 2 * MARGIN - 160 });
  doc.moveDown(0.4);
}

function tenancyFields(doc: PdfDocument, tenancy: TenancyHeading): void {
  field(doc, 'Tenant', tenancy.tenantName);
  field(doc, 'Phone', tenancy.tenantPhoneNumber);
  field(doc, 'House', `${tenancy.houseNumber}, ${tenancy.buildingName}`);
}

export function receiptPdf(receipt: ReceiptData): Promise<Buffer> {
  return renderPdf(`Receipt ${receipt.paymentId}`, (doc) => {
    heading(doc, receipt.businessName, 'Payment receipt');
    field(doc, 'Receipt number', `R-${String(receipt.paymentId).padStart(6, '0')}`);
    field(doc, 'Date paid', longDate(receipt.paidOn));
    tenancyFields(doc, receipt);
    field(doc, 'For', `Invoice for ${monthName(receipt.periodMonth, receipt.periodYear)}`);
    doc.moveDown(0.6);
    field(doc, 'Amount received', kes(receipt.amountCents));
    field(doc, 'Paid by', receipt.method === 'stk' ? 'M-Pesa (paid from the phone)' : 'M-Pesa or cash, recorded by the business');
    if (receipt.reference.trim() !== '') field(doc, 'M-Pesa code', receipt.reference.trim());
    doc.moveDown(0.6);
    field(doc, 'Invoice total', kes(receipt.invoiceAmountCents));
    field(doc, 'Paid to date', kes(receipt.paidToDateCents));
    field(doc, 'Balance after this payment', kes(receipt.invoiceAmountCents - receipt.paidToDateCents));
    doc.moveDown(2).font('Helvetica').fontSize(9).fillColor('#666666').text('Dates are in Nairobi time. Amounts are in Kenya shillings.');
  });
}

export function statementPdf(tenancy: TenancyHeading, statement: StatementData): Promise<Buffer> {
  return renderPdf(`Statement ${tenancy.tenantName}`, (doc) => {
    heading(doc, tenancy.businessName, 'Statement of account');
    tenancyFields(doc, tenancy);
    field(doc, 'Period', `${longDate(statement.from)} to ${longDate(statement.to)}`);
    doc.moveDown(0.8);

    const width = doc.page.width - 2 * MARGIN;
    const columns = [
      { x: MARGIN, width: 90 },
      { x: MARGIN + 95, width: width - 95 - 200 },
      { x: MARGIN + width - 200, width: 95, align: 'right' as const },
      { x: MARGIN + width - 100, width: 100, align: 'right' as const },
    ];
    const row = (cells: readonly string[], bold = false) => {
      if (doc.y > doc.page.height - MARGIN - 40) doc.addPage();
      const y = doc.y;
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(10);
      let bottom = y;
      cells.forEach((cell, index) => {
        const column = columns[index];
        if (column === undefined) return;
        doc.text(cell, column.x, y, { width: column.width, align: 'align' in column ? column.align : 'left' });
        bottom = Math.max(bottom, doc.y);
      });
      doc.x = MARGIN;
      doc.y = bottom + 4;
    };
    row(['Date', 'Description', 'Amount', 'Balance'], true);
    row([longDate(statement.from), 'Opening balance', '', kes(statement.openingCents)]);
    let balance = statement.openingCents;
    for (const line of statement.lines) {
      balance += line.amountCents;
      row([longDate(line.date), line.description, kes(line.amountCents), kes(balance)]);
    }
    row([longDate(statement.to), 'Closing balance', '', kes(statement.closingCents)], true);
    doc.moveDown(2).font('Helvetica').fontSize(9).fillColor('#666666').text('Payments show as negative amounts. Dates are in Nairobi time. Amounts are in Kenya shillings.', MARGIN);
  });
}
