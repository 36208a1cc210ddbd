/// <reference types="vite/client" />
// What a bare page does to find a text in a whole PDF with pdf.js: the document already open, each
// input event asks the worker for the text of every page in turn, joins each page's pieces,
// compares lower-cased, and writes the pages that hold the query. The app's search is held to it.
import { getDocument, GlobalWorkerOptions, PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;
const worker = new PDFWorker();

const file = new URLSearchParams(location.search).get('file');
const input = document.getElementById('query') as HTMLInputElement;
const result = document.getElementById('result') as HTMLParagraphElement;

async function main(): Promise<void> {
  if (!file) throw new Error('no ?file= given');
  const response = await fetch(file);
  if (!response.ok) throw new Error(`${file}: ${response.status}`);
  const data = new Uint8Array(await response.arrayBuffer());
  const pdf = await getDocument({ data, worker, isEvalSupported: false, enableXfa: false }).promise;
  let run = 0;
  input.addEventListener('input', () => {
    const mine = ++run;
    const query = input.value.toLowerCase();
    void (async () => {
      const pages: number[] = [];
      for (let n = 1; n <= pdf.numPages; n++) {
        const content = await (await pdf.getPage(n)).getTextContent();
        if (mine !== run) return;
        const text = content.items
          .map((item) => ('str' in item ? item.str + (item.hasEOL ? ' ' : '') : ''))
          .join('');
        if (text.toLowerCase().includes(query)) pages.push(n);
      }
      result.textContent = `Found on ${pages.join(', ') || 'no page'}`;
    })();
  });
  input.hidden = false;
}

main().catch((error: unknown) => document.body.setAttribute('data-error', String(error)));
