// The PDF view as the detail screen and the batch review show it: its code (and pdf.js) in a chunk
// of its own, loaded on demand, and a fault inside it kept inside it.
import { Component, type ReactNode } from 'react';

import { Centred, CentredMessage } from '@/app/components/CentredMessage';
import { Spinner } from '@/app/components/Spinner';
import { services } from '@/app/services';
import { DOCUMENT_CANNOT_LOAD } from '@/app/texts';
import { errorText } from '@/lib/errorText';
import { lazyModule, useLazyModule } from '@/toolkit';

import type { PdfViewProps } from './pdf/PdfView';

export const pdfView = lazyModule(() => import('./pdf/PdfView'));

const log = (line: string): void => services().log(line);
const logError = (error: unknown): void => log(errorText(error));

const cannotLoad = <CentredMessage message={DOCUMENT_CANNOT_LOAD} />;

/** A fault inside the PDF view stays inside it: the screen and its buttons keep working. */
export class PdfViewBoundary extends Component<
  { children: ReactNode; onFailure?: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(errorText(error));
    this.props.onFailure?.();
  }

  render() {
    return this.state.failed ? cannotLoad : this.props.children;
  }
}

/** The PDF view once its code is in; a spinner until then, the failure if it cannot be fetched. */
export function LazyPdfView(props: Omit<PdfViewProps, 'log' | 'failure'>) {
  const { module, failure } = useLazyModule(pdfView, logError);
  if (module) return <module.default {...props} log={log} failure={cannotLoad} />;
  if (failure) return cannotLoad;
  return (
    <Centred>
      <Spinner />
    </Centred>
  );
}
