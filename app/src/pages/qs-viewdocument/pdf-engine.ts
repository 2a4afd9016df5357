// pdf.js, imported on demand by the document viewer only.
import './promise-statics';
import * as pdfjsLib from 'pdfjs-dist';
// The worker ships as a file of its own, unbundled; the import gives its address.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs' with { loader: 'file' };

pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;

export { pdfjsLib };
export type PdfLib = typeof pdfjsLib;
