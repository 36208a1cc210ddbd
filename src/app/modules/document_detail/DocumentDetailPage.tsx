import type { Page } from '../../../toolkit';
import type { DocumentDetailCtrl } from './DocumentDetailCtrl';

export class DocumentDetailPage implements Page {
  constructor(readonly controller: DocumentDetailCtrl) {}

  render() {
    return <div>Detail Dokumen</div>;
  }
}
