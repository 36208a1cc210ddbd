/*
 * Registers how to build the detail screen's controller, which registry.find then returns.
 */
import { type Binding, registry } from '@/toolkit';

import { DocumentDetailCtrl } from './DocumentDetailCtrl';

export class DocumentDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DocumentDetailCtrl, () => new DocumentDetailCtrl());
  }
}
