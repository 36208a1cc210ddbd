/*
 * Gives the registry the factory behind the controller that `BatchReviewCtrl.to` looks up.
 */
import { type Binding, registry } from '@/toolkit';

import { BatchReviewCtrl } from './BatchReviewCtrl';

export class BatchReviewBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BatchReviewCtrl, () => new BatchReviewCtrl());
  }
}
