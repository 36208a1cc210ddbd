// One document of the user, as a list page or the signing reply carries it.
import type { DateTime } from '@/lib/dateTime';
import type { JsonObject, JsonValue } from '@/lib/jsonText';

import {
  readAny,
  readDateTime,
  readInt,
  readOptionalDateTime,
  readText,
  recordOf,
  requireObject,
} from './convert';

export interface DocumentFields {
  id: string | null;
  nameDocument: string | null;
  fileOri: string | null;
  /**
   * Taken unchecked by `readAny`, so code using it must narrow the type first; nested numbers stay
   * `JsonNumber` objects.
   */
  fileSpesimen: JsonValue;
  qrcode: string | null;
  userId: string | null;
  /**
   * Both dates are required: an absent or null one fails the whole record, whereas the nullable
   * texts and integers just become null.
   */
  createdAt: DateTime;
  updatedAt: DateTime;
  visible: number | null;
  x: number | null;
  y: number | null;
  /** Null while the document is unsigned. */
  signedAt: DateTime | null;
}

export class Document extends recordOf<DocumentFields>() {
  /**
   * `DocumentPaginate` passes this method on as a bare function, so it must name `Document` and
   * not rely on `this`.
   */
  static fromMap(object: JsonObject): Document {
    requireObject(object);
    return new Document({
      id: readText(object, 'id'),
      nameDocument: readText(object, 'name_document'),
      fileOri: readText(object, 'file_ori'),
      fileSpesimen: readAny(object, 'file_spesimen'),
      qrcode: readText(object, 'qrcode'),
      userId: readText(object, 'user_id'),
      createdAt: readDateTime(object, 'created_at'),
      updatedAt: readDateTime(object, 'updated_at'),
      visible: readInt(object, 'visible'),
      x: readInt(object, 'x'),
      y: readInt(object, 'y'),
      signedAt: readOptionalDateTime(object, 'signed_at'),
    });
  }
}
