import type { Page } from '../../../toolkit';

export class HomePage implements Page {
  render() {
    return <div>Dokumen</div>;
  }
}
