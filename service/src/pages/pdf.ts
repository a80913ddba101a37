/**
 * A small PDF writer for the company's documents: A4 pages of headings and wrapped paragraphs in
 * the standard Helvetica fonts, under a green band. Enough for short texts; no images.
 */

export interface PdfBlock {
  readonly kind: 'heading' | 'paragraph' | 'bullet';
  readonly text: string;
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const BAND = 72;

// Characters per line at each size, for Helvetica's average width; a simple wrap is enough here.
const WRAP: Record<PdfBlock['kind'], { size: number; chars: number; lead: number; before: number }> = {
  heading: { size: 14, chars: 60, lead: 18, before: 14 },
  paragraph: { size: 10.5, chars: 92, lead: 14, before: 6 },
  bullet: { size: 10.5, chars: 86, lead: 14, before: 3 },
};

/** Keeps to printable ASCII, which the standard fonts' encoding shows as written. */
function pdfString(text: string): string {
  const plain = text
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[–—]/g, '-')
    .replace(/[^\x20-\x7e]/g, '?');
  return `(${plain.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function wrap(text: string, chars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > chars) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/** Content streams, one per page. */
function layout(title: string, blocks: readonly PdfBlock[]): string[] {
  const pages: string[][] = [];
  let ops: string[] = [];
  let y = 0;
  const newPage = () => {
    ops = [
      '0.612 0.737 0.353 rg',
      `0 ${PAGE_HEIGHT - BAND} ${PAGE_WIDTH} ${BAND} re f`,
      '0.145 0.678 0.89 rg',
      `0 ${PAGE_HEIGHT - BAND - 4} ${PAGE_WIDTH} 4 re f`,
      '0.1 0.14 0.06 rg',
      `BT /F2 20 Tf ${MARGIN} ${PAGE_HEIGHT - 46} Td ${pdfString(title)} Tj ET`,
      '0.13 0.13 0.13 rg',
    ];
    pages.push(ops);
    y = PAGE_HEIGHT - BAND - 40;
  };
  newPage();
  for (const block of blocks) {
    const style = WRAP[block.kind];
    const lines = wrap(block.text, style.chars);
    y -= style.before;
    lines.forEach((line, index) => {
      if (y < MARGIN + style.lead) newPage();
      const font = block.kind === 'heading' ? 'F2' : 'F1';
      const indent = block.kind === 'bullet' ? 14 : 0;
      if (block.kind === 'bullet' && index === 0) {
        ops.push(`BT /F1 ${style.size} Tf ${MARGIN} ${y} Td (-) Tj ET`);
      }
      ops.push(`BT /${font} ${style.size} Tf ${MARGIN + indent} ${y} Td ${pdfString(line)} Tj ET`);
      y -= style.lead;
    });
  }
  return pages.map((page, index) => {
    const footer = `BT /F1 8 Tf ${MARGIN} 30 Td ${pdfString(`Zarvello - ${title} - page ${index + 1} of ${pages.length}`)} Tj ET`;
    return [...page, '0.4 0.4 0.4 rg', footer].join('\n');
  });
}

/** A complete PDF file. */
export function buildPdf(title: string, blocks: readonly PdfBlock[]): Buffer {
  const streams = layout(title, blocks);
  const objects: string[] = [];
  const add = (body: string): number => objects.push(body);
  const catalog = add('');
  const pagesObject = add('');
  const regular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const info = add(`<< /Title ${pdfString(title)} /Producer (Zarvello) >>`);
  const kids: number[] = [];
  for (const stream of streams) {
    const content = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObject} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
          `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObject} 0 R >>`;
  objects[pagesObject - 1] =
    `<< /Type /Pages /Kids [${kids.map((kid) => `${kid} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let file = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(file, 'latin1'));
    file += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(file, 'latin1');
  file += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) file += `${String(offset).padStart(10, '0')} 00000 n \n`;
  file += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(file, 'latin1');
}
