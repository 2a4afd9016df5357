// Small, valid PDFs written by hand: lines of text in a standard font, page by page, with a correct
// cross-reference table so any viewer opens them. The demo library's documents are made with it, and the
// tests, journeys and benches draw their documents with it too (through testing/pdf.mjs).

export interface PdfLine {
  text: string;
  /** Font size in points. */
  size: number;
  /** Points below the previous line; the first line sits at its page's `at`. */
  below?: number;
}

export interface PdfPage {
  /** [width, height] in points; US Letter unless given. */
  size?: [number, number];
  /** Where the first line's baseline starts, [x, y] from the bottom left. */
  at: [number, number];
  lines: PdfLine[];
}

function escapePdfText(text: string): string {
  // Standard fonts take Latin-1; anything else is replaced so the stream stays valid.
  return text
    .replace(/[^\x20-\x7e]/g, '?')
    .replace(/([\\()])/g, '\\$1');
}

function pageStream(page: PdfPage): string {
  const ops = ['BT'];
  let size = 0;
  page.lines.forEach((line, i) => {
    if (line.size !== size) ops.push(`/F1 ${line.size} Tf`);
    size = line.size;
    ops.push(i === 0 ? `${page.at[0]} ${page.at[1]} Td` : `0 ${-(line.below ?? line.size * 1.5)} Td`);
    ops.push(`(${escapePdfText(line.text)}) Tj`);
  });
  ops.push('ET');
  return ops.join('\n');
}

/** A PDF of the given pages (Helvetica), object by object: catalog, page tree, then each page before its content. */
export function writePdf(pages: PdfPage[]): Buffer {
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const add = (body: string) => objects.push(body);
  const font = 4; // added right after the first page
  const kids: number[] = [];
  for (const page of pages) {
    const [w, h] = page.size ?? [612, 792];
    const stream = pageStream(page);
    const pageId = add('');
    if (pageId === 3) add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
    const content = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    objects[pageId - 1] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`;
    kids.push(pageId);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** One page: a title, then the lines below it. */
export function makePdf(title: string, lines: string[]): Buffer {
  return writePdf([
    {
      at: [72, 760],
      lines: [{ text: title, size: 24 }, ...lines.map((text, i) => ({ text, size: 12, below: i === 0 ? 36 : 18 }))],
    },
  ]);
}
