// pdf.js's worker, behind the built-ins it needs that older engines lack: a worker is a separate
// script, so the page's polyfills do not reach it.
import '@/polyfills/readableStreamIterator';
import '@/polyfills/pdfjs';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
