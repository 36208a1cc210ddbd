// One document of the user, as a list page or the signing reply carries it.
import type { DateTime } from '@/lib/dateTime';
import type { JsonObject, JsonValue } from '@/lib/jsonText';

import {
  readAny,
  readDateTime,
  readInt,
  readOptionalDateTime,
  readText,
  requireObject,
} from './convert';

/**
 * The two dates are required, and a reply without "created_at" is refused; the texts and numbers
 * may be null.
 */
export interface DocumentFields {
  id: string | null;
  nameDocument: string | null;
  fileOri: string | null;
  /**
   * Accepted as any JSON value, so code that uses it must check its kind first.
   */
  fileSpesimen: JsonValue;
  qrcode: string | null;
  userId: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  visible: number | null;
  /**
   * Whole numbers only: 1.5 makes the record fail rather than being rounded.
   */
  x: number | null;
  y: number | null;
  /** Null while the document is unsigned. */
  signedAt: DateTime | null;
}

/**
 * Never changed once built: a signing yields a new record made from the reply, and the old one
 * still reads as unsigned.
 */
export class Document implements Readonly<DocumentFields> {
  readonly id: string | null;
  readonly nameDocument: string | null;
  readonly fileOri: string | null;
  readonly fileSpesimen: JsonValue;
  readonly qrcode: string | null;
  readonly userId: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly visible: number | null;
  readonly x: number | null;
  readonly y: number | null;
  readonly signedAt: DateTime | null;

  constructor(fields: DocumentFields) {
    this.id = fields.id;
    this.nameDocument = fields.nameDocument;
    this.fileOri = fields.fileOri;
    this.fileSpesimen = fields.fileSpesimen;
    this.qrcode = fields.qrcode;
    this.userId = fields.userId;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.visible = fields.visible;
    this.x = fields.x;
    this.y = fields.y;
    this.signedAt = fields.signedAt;
  }

  /**
   * `DocumentPaginate` hands this method to `readList` as a bare function, so it must not use
   * `this`. A member that cannot be read throws, so no half-filled record gets out.
   */
  static fromMap(object: JsonObject): Document {
    // The parameter's type is gone at run time, so the value itself is checked before its members
    // are read.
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
