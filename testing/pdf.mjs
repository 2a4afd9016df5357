// The documents the tests, journeys and benches upload. The writer is the service's own (the demo library's
// documents are made with it); it is TypeScript, so callers run as plain node reach it through tsx.
import { tsImport } from 'tsx/esm/api';

/** @type {typeof import('../server/src/seed/pdf.js')} */
const writer = await tsImport('../server/src/seed/pdf.ts', import.meta.url);

export const { writePdf, makePdf } = writer;

/**
 * A book: one line of text per page, large. `lines[i]` is page i+1's text; `sizeOf(i)` its [width, height] in points.
 * @param {string[]} lines
 * @param {(index: number) => [number, number]} [sizeOf]
 */
export function bookPdf(lines, sizeOf = () => [612, 792]) {
  return writePdf(
    lines.map((text, i) => {
      const [w, h] = sizeOf(i);
      return { size: [w, h], at: [60, h - 92], lines: [{ text, size: 28 }] };
    }),
  );
}
