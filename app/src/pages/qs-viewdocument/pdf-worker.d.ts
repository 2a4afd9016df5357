declare module 'pdfjs-dist/build/pdf.worker.min.mjs' {
  /** The worker file's address in the build. */
  const url: string;
  export default url;
}
