// The PDF view: horizontal pages that snap one at a time, each fit to the view's width, zoomed by
// pinch or double tap. Loaded lazily, so pdf.js stays out of the start-up bundle. This part opens
// the document; PageStrip shows its pages.
// First: the built-ins pdf.js needs that older engines lack (only pdf.js needs them, so they
// stay out of the start-up bundle).
import '@/polyfills/pdfjs';
import '@/polyfills/readableStreamIterator';

import { getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy } from 'pdfjs-dist';
import { type CSSProperties, type ReactNode, useLayoutEffect, useState } from 'react';

import type { RangeSource } from '@/app/data/files/rangedDownload';
import { blockBytes } from '@/app/data/files/rangedDownload';
import { type FirstPage, takePrepared } from '@/app/warmup/pdfAhead';
import { errorText } from '@/lib/errorText';

import { type DocumentReading } from './documentReading';
import { PageStrip } from './PageStrip';
import { openOptions, pdfWorker } from './pdfPages';
import { rangeTransport } from './rangeTransport';

export { discardPrepared, prepare, warmUp } from '@/app/warmup/pdfAhead';

export interface PdfViewProps {
  /** Name of the file in the documents directory. */
  fileName: string;
  /** The file's bytes, or the file as it still arrives in ranges. */
  read(name: string): Promise<Uint8Array | RangeSource>;
  /** Debug log: one line per error of the document or of a page. */
  log(line: string): void;
  /** Called once the first page has been drawn on screen (again after each redraw). */
  onFirstPageDrawn?(): void;
  /** Called when the file does not open or its first page cannot be drawn. */
  onUnreadable?(): void;
  /** Shown in place of the pages when the file does not open. */
  failure: ReactNode;
  /** The screen's find and page count, told of the document once it is open. */
  reading?: DocumentReading | null;
}

const fill: CSSProperties = { width: '100%', height: '100%' };

interface Opened {
  pdf: PDFDocumentProxy;
  /** Its first page, already drawn off screen while the file was stored; null if it was not. */
  firstPage: FirstPage | null;
}

export default function PdfView({
  fileName,
  read,
  log,
  onFirstPageDrawn,
  onUnreadable,
  failure,
  reading,
}: PdfViewProps) {
  const [opened, setOpened] = useState<Opened | null>(null);
  const [failed, setFailed] = useState(false);

  // Layout effects: the work starts in the frame the view appears in, not one frame later.
  useLayoutEffect(() => {
    let cancelled = false;
    let task: PDFDocumentLoadingTask | null = null;
    let firstPage: FirstPage | null = null;
    setOpened(null);
    setFailed(false);
    void (async () => {
      try {
        const data = await read(fileName);
        if (cancelled) return;
        if (data instanceof Uint8Array) {
          const ahead = takePrepared(fileName, data);
          firstPage = ahead?.firstPage ?? null;
          // No onPassword handler: a password-protected file rejects like any unreadable one.
          task = ahead?.task ?? getDocument({ data, worker: pdfWorker(), ...openOptions });
        } else {
          // The rest arrives in order anyway: pdf.js asks only for what it needs first.
          task = getDocument({
            range: rangeTransport(data),
            rangeChunkSize: blockBytes,
            disableAutoFetch: true,
            worker: pdfWorker(),
            ...openOptions,
          });
        }
        const pdf = await task.promise;
        if (cancelled) return;
        // Ask for the first page now; its slot picks up the same request once it is laid out.
        if (!firstPage) void pdf.getPage(1).catch(() => undefined);
        setOpened({ pdf, firstPage });
      } catch (error) {
        if (cancelled) return;
        log(errorText(error));
        setFailed(true);
        onUnreadable?.();
      }
    })();
    return () => {
      cancelled = true;
      firstPage?.release();
      void task?.destroy();
    };
  }, [fileName, read, log, onUnreadable]);

  if (failed) return failure;
  if (!opened) return <div style={fill} />;
  return (
    <PageStrip
      pdf={opened.pdf}
      firstPage={opened.firstPage}
      log={log}
      onFirstPageDrawn={onFirstPageDrawn}
      onUnreadable={onUnreadable}
      reading={reading}
    />
  );
}
