import type * as writer from '../server/src/seed/pdf.js';

export type PdfPage = writer.PdfPage;
export type PdfLine = writer.PdfLine;
export declare const writePdf: typeof writer.writePdf;
export declare const makePdf: typeof writer.makePdf;

/** A book: one line of text per page, large. `lines[i]` is page i+1's text; `sizeOf(i)` its [width, height] in points. */
export declare function bookPdf(lines: string[], sizeOf?: (index: number) => [number, number]): Buffer;
