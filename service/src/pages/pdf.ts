/*
 * Collects a pdfkit document in memory and resolves with its bytes once the stream ends. The
 * listeners are attached before anything is drawn, the blocks then flow down the pages in order,
 * and the footers come last, when the number of pages is known.
 */
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

/**
 * The company's documents and receipts: A4 pages of headings and wrapped paragraphs under a green
 * band, drawn by pdfkit in DejaVu Sans, which is embedded so that names in any Latin, Greek or
 * Cyrillic script come out as written.
 */

export interface PdfBlock {
  readonly kind: 'heading' | 'paragraph' | 'bullet';
  readonly text: string;
}

/**
 * An ES module has no require of its own; this one finds the font files inside their installed
 * package.
 */
const require = createRequire(import.meta.url);
const REGULAR = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

const MARGIN = 56;
const BAND = 72;
const STYLE: Record<PdfBlock['kind'], { size: number; before: number }> = {
  heading: { size: 13, before: 12 },
  paragraph: { size: 10, before: 5 },
  bullet: { size: 10, before: 2 },
};

/** A complete PDF file. */
export function buildPdf(title: string, blocks: readonly PdfBlock[]): Promise<Buffer> {
  // bufferPages keeps finished pages open, so the footer loop can go back to them.
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: BAND + 36, bottom: MARGIN, left: MARGIN, right: MARGIN },
    bufferPages: true,
    info: { Title: title, Producer: 'Zarvello', Creator: 'Zarvello' },
  });
  doc.registerFont('regular', REGULAR);
  doc.registerFont('bold', BOLD);
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const band = () => {
    const { width } = doc.page;
    doc.save();
    doc.rect(0, 0, width, BAND).fill('#9cbc5a');
    doc.rect(0, BAND, width, 4).fill('#25ade3');
    doc.fillColor('#1a240f').font('bold').fontSize(20).text(title, MARGIN, 30, { lineBreak: false });
    doc.restore();
    doc.x = MARGIN;
    doc.y = BAND + 36;
  };
  // The constructor has already added the first page, before the listener below exists, so its
  // band is drawn by hand.
  band();
  doc.on('pageAdded', band);
  const width = doc.page.width - 2 * MARGIN;
  for (const block of blocks) {
    const style = STYLE[block.kind];
    // moveDown counts in lines, so a heading's 12 gives one full line and a bullet's 2 a sixth.
    doc.moveDown(style.before / 12);
    doc
      .fillColor('#212121')
      .font(block.kind === 'heading' ? 'bold' : 'regular')
      .fontSize(style.size);
    if (block.kind === 'bullet') doc.text(`• ${block.text}`, MARGIN + 8, doc.y, { width: width - 8 });
    else doc.text(block.text, MARGIN, doc.y, { width });
  }
  const range = doc.bufferedPageRange();
  // The footer lies inside the bottom margin; without lineBreak: false pdfkit would start another
  // page for it.
  for (let index = 0; index < range.count; index += 1) {
    doc.switchToPage(range.start + index);
    doc
      .fillColor('#666666')
      .font('regular')
      .fontSize(8)
      .text(`Zarvello – ${title} – page ${index + 1} of ${range.count}`, MARGIN, doc.page.height - 36, {
        lineBreak: false,
      });
  }
  doc.end();
  return done;
}
