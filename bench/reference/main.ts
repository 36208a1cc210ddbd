/// <reference types="vite/client" />
// What a page does that only shows the first page of a PDF, with pdf.js and its worker loaded
// before the tap (as an app can have them by the time a user picks a document): on the tap, fetch
// the file, then render page 1 at the view's width. The app is held to this. With `&ranges=1`
// pdf.js loads the file itself, as its own defaults do: one streamed request, and byte ranges
// for what it needs ahead of the stream.
import { getDocument, GlobalWorkerOptions, PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** The app's canvas cap: the same pixels are drawn on both sides. */
const maxCanvasPixels = 5_000_000;

GlobalWorkerOptions.workerSrc = workerUrl;
const worker = new PDFWorker();

const query = new URLSearchParams(location.search);
const file = query.get('file');
const ownLoading = query.get('ranges') === '1';
const button = document.getElementById('open') as HTMLButtonElement;
const canvas = document.getElementById('page') as HTMLCanvasElement;

async function open(url: string): Promise<void> {
  const options = { worker, isEvalSupported: false, enableXfa: false };
  let pdf;
  if (ownLoading) {
    pdf = await getDocument({ url, ...options }).promise;
  } else {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    const data = new Uint8Array(await response.arrayBuffer());
    pdf = await getDocument({ data, ...options }).promise;
  }
  const page = await pdf.getPage(1);
  const width = document.documentElement.clientWidth;
  const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
  const scale = Math.min(
    window.devicePixelRatio || 1,
    Math.sqrt(maxCanvasPixels / (viewport.width * viewport.height)),
  );
  canvas.width = Math.floor(viewport.width * scale);
  canvas.height = Math.floor(viewport.height * scale);
  canvas.style.width = `${viewport.width}px`;
  canvas.style.height = `${viewport.height}px`;
  await page.render({
    canvas,
    viewport,
    transform: [canvas.width / viewport.width, 0, 0, canvas.height / viewport.height, 0, 0],
  }).promise;
  canvas.setAttribute('data-painted', 'true');
}

// The button appears once the worker is up, so the tap finds everything loaded.
button.hidden = true;
void worker.promise.then(() => {
  button.hidden = false;
});
button.addEventListener('click', () => {
  button.remove();
  if (!file) throw new Error('no ?file= given');
  open(file).catch((error: unknown) => {
    document.body.setAttribute('data-error', String(error));
  });
});
