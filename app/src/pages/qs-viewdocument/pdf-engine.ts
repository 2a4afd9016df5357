// pdf.js with its page viewer; imported on demand by the document viewer only.
import './promise-statics';
import * as pdfjsLib from 'pdfjs-dist';
// The worker ships as a file of its own, unbundled; the import gives its address.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs' with { loader: 'file' };

pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
// The viewer components read the library from the global scope when they load.
(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjsLib;

export async function loadPdfEngine() {
  const viewer = await import('pdfjs-dist/web/pdf_viewer.mjs');
  return { pdfjsLib, viewer };
}

export type PdfEngine = Awaited<ReturnType<typeof loadPdfEngine>>;
