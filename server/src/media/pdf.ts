import { open } from 'node:fs/promises';
import { MediaError } from './errors.js';

/** Where a PDF's header must stand, and where browsers and PDF readers look for what a file is. */
const HEAD_BYTES = 1024;
/** The end-of-file marker must stand in the last kilobyte. */
const TAIL_BYTES = 1024;
/**
 * Markup that makes a browser take a file for a page (the tags of the HTML sniffing rules, and SVG / XML): in a PDF's
 * first kilobyte it only serves a file meant to be both.
 */
const MARKUP = /<(?:!doctype\s+html|html|head|body|script|iframe|h1|div|font|table|a|style|title|b|br|p|svg|\?xml)[\s>/]|<!--/i;

function damaged(): MediaError {
  return new MediaError(415, 'unreadable_document', 'This document could not be read; it may be damaged.');
}

function markedUp(): MediaError {
  return new MediaError(415, 'unreadable_document', 'This document holds web page markup, so it is not taken as a PDF.');
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | null = null;

/**
 * Refuses (415) a file that is not a PDF through and through: it must begin with the PDF header, hold no web page
 * markup where browsers sniff, end with its end-of-file marker, and pdf.js must read every page of its page tree.
 * The file is read into memory once and handed to pdf.js without a copy.
 */
export async function checkPdf(path: string): Promise<void> {
  const fh = await open(path, 'r');
  let data: Uint8Array;
  try {
    const { size } = await fh.stat();
    data = new Uint8Array(size);
    const { bytesRead } = await fh.read(data, 0, size, 0);
    if (bytesRead !== size) throw damaged();
  } finally {
    await fh.close();
  }
  const head = Buffer.from(data.buffer, 0, Math.min(HEAD_BYTES, data.length)).toString('latin1');
  if (!head.startsWith('%PDF-')) throw damaged();
  if (MARKUP.test(head)) throw markedUp();
  const tail = Buffer.from(data.buffer, Math.max(0, data.length - TAIL_BYTES)).toString('latin1');
  if (!/%%EOF\s*$/.test(tail)) throw damaged();

  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  const lib = await pdfjs;
  // The buffer moves to pdf.js (it is transferred, not copied); nothing runs code from the document.
  const task = lib.getDocument({ data, isEvalSupported: false, disableFontFace: true, stopAtErrors: true, verbosity: 0 });
  try {
    const doc = await task.promise;
    if (doc.numPages < 1) throw damaged();
    for (let i = 1; i <= doc.numPages; i++) await doc.getPage(i);
  } catch (err) {
    if (err instanceof MediaError) throw err;
    throw damaged();
  } finally {
    await task.destroy();
  }
}
