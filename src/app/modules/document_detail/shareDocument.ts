// "Bagikan": the stored copy of the document shown, handed to the platform's sharing.
import { services } from '@/app/services';
import { black, orange500 } from '@/app/theme/theme';
import { errorText } from '@/lib/errorText';
import { navigator } from '@/toolkit';

import type { DocumentDetailCtrl } from './DocumentDetailCtrl';

export const SHARE_FAILED = 'Dokumen tidak dapat dibagikan.';

let sharing = false;

/** Shares the document once its file is complete and shown; a second tap meanwhile does nothing. */
export async function shareDocument(ctrl: DocumentDetailCtrl): Promise<void> {
  const file = ctrl.pdfFile.value;
  if (!file || !ctrl.pdfReady.value || sharing) return;
  sharing = true;
  try {
    await services().share.share({
      title: ctrl.document.value?.nameDocument ?? file.name.replace(/\.pdf$/i, ''),
      path: file.path,
      read: () => ctrl.readDownload(file.name),
    });
  } catch (error) {
    services().log(errorText(error));
    navigator.snackbar({ message: SHARE_FAILED, background: orange500, color: black });
  } finally {
    sharing = false;
  }
}
