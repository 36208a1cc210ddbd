// The logged-in user, as the login reply and the session store carry it.
import type { DateTime } from '@/lib/dateTime';
import { type JsonObject, type JsonValue, writeJson } from '@/lib/jsonText';

import { readAny, readDateTime, readText, recordOf, requireObject } from './convert';

/**
 * Fields typed `JsonValue` are taken as sent, with no check of their kind; the text fields hold
 * text or null.
 */
export interface UserFields {
  id: string | null;
  instansiId: JsonValue;
  name: string | null;
  email: string | null;
  instansi: string | null;
  kepalaDinas: JsonValue;
  userType: string | null;
  p12: JsonValue;
  /**
   * Filled from the reply by `fromMap` but lost on a trip through `toMap`, so a user rebuilt from
   * the written text does not get it back.
   */
  passP12: JsonValue;
  emailVerifiedAt: JsonValue;
  /** Null only in the empty record. */
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
}

export class User extends recordOf<UserFields>() {
  /** The record before anyone has logged in: every field null. */
  static empty(): User {
    return new User({
      id: null,
      instansiId: null,
      name: null,
      email: null,
      instansi: null,
      kepalaDinas: null,
      userType: null,
      p12: null,
      passP12: null,
      emailVerifiedAt: null,
      createdAt: null,
      updatedAt: null,
    });
  }

  static fromMap(object: JsonObject): User {
    requireObject(object);
    return new User({
      id: readText(object, 'id'),
      instansiId: readAny(object, 'instansi_id'),
      name: readText(object, 'name'),
      email: readText(object, 'email'),
      instansi: readText(object, 'instansi'),
      kepalaDinas: readAny(object, 'kepala_dinas'),
      userType: readText(object, 'user_type'),
      p12: readAny(object, 'p12'),
      passP12: readAny(object, 'pass_p12'),
      // Kept as sent (text or null), never reformatted.
      emailVerifiedAt: readAny(object, 'email_verified_at'),
      createdAt: readDateTime(object, 'created_at'),
      updatedAt: readDateTime(object, 'updated_at'),
    });
  }

  /** 11 members in reading order; "pass_p12" is never written, so it never reaches storage. */
  toMap(): JsonObject {
    return {
      id: this.id,
      instansi_id: this.instansiId,
      name: this.name,
      email: this.email,
      instansi: this.instansi,
      kepala_dinas: this.kepalaDinas,
      user_type: this.userType,
      p12: this.p12,
      email_verified_at: this.emailVerifiedAt,
      created_at: this.createdAt?.toIso8601String() ?? null,
      updated_at: this.updatedAt?.toIso8601String() ?? null,
    };
  }

  /** Compact JSON text of `toMap()`. */
  toJson(): string {
    return writeJson(this.toMap());
  }
}
