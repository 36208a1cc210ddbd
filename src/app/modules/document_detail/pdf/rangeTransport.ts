// pdf.js's range transport over a file that arrives in ranges through the app's own HTTP layer
// (fetch on the web, the native client on devices).
import { PDFDataRangeTransport } from 'pdfjs-dist';

import type { RangeListener, RangeSource } from '@/app/data/files/rangedDownload';

class SourceTransport extends PDFDataRangeTransport {
  constructor(
    private readonly source: RangeSource,
    private readonly listener: RangeListener,
    initial: Uint8Array,
    done: boolean,
  ) {
    super(source.length, initial, done);
  }

  override requestDataRange(begin: number, end: number): void {
    this.source.requestRange(begin, end);
  }

  override abort(): void {
    this.source.close(this.listener);
  }
}

/** A transport telling pdf.js what `source` has and will have; pdf.js takes over each piece. */
export function rangeTransport(source: RangeSource): PDFDataRangeTransport {
  let transport: PDFDataRangeTransport | null = null;
  const listener: RangeListener = {
    range: (begin, chunk) => transport?.onDataRange(begin, chunk),
    progressive: (chunk) => transport?.onDataProgressiveRead(chunk),
    done: () => transport?.onDataProgressiveDone(),
  };
  const { initial, done } = source.open(listener);
  transport = new SourceTransport(source, listener, initial, done);
  return transport;
}
