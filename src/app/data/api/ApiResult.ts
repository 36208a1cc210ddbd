// What a server call gives, and the one place that reads its "status".
import type { JsonValue } from '@/lib/jsonText';

import type { Document } from '../models/Document';
import type { DocumentPaginate } from '../models/DocumentPaginate';
import type { User } from '../models/User';

/** A member of an ApiResult: what the server sent, or a record an endpoint made from it. */
export type ApiValue = JsonValue | User | Document | DocumentPaginate;

/** A result's members as the server sent them, before an endpoint has said what they hold. */
export type ApiMembers = { [key: string]: ApiValue };

/** Names the type-only member that carries what a successful result holds. */
declare const okMembers: unique symbol;

/**
 * The outcome of one server call: "status" (success), "data" (payload or a message for the
 * user), "status_code" (the HTTP status), plus every other member of a 200 or 422 body.
 *
 * `Data` is what "data" holds, and `Ok` what the other members hold, once "status" is true: an
 * endpoint that makes records of a successful reply says so in its type
 * (`ApiResult<DocumentPaginate>`). They are read through `isOk`, after "status".
 */
export type ApiResult<
  Data extends ApiValue = ApiValue,
  Ok extends ApiMembers = ApiMembers,
> = ApiMembers & {
  /** Never set: it only names the members of a successful result for the type checker. */
  readonly [okMembers]?: Ok & { status: true; data: Data };
};

/** The members of `R` once its "status" is true. */
export type OkResult<R extends ApiResult> = R & NonNullable<R[typeof okMembers]>;

/**
 * A reply that cannot be read as the API promises (bad text, not JSON, wrong shape). A TypeError:
 * one of its values is not of the kind the API names.
 */
export class ResponseFormatError extends TypeError {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ResponseFormatError';
  }
}

/** A call of the session asked for while no session token is held: nothing was sent (a request
 * would carry "Bearer null", which no server takes for a session). */
export class NoSessionError extends Error {
  constructor() {
    super('No session token is held; the call was not sent');
    this.name = 'NoSessionError';
  }
}

/** A result's "status": true or false; anything else makes the reply unreadable. */
export function statusOf(result: { readonly [key: string]: unknown }): boolean {
  const status = result['status'];
  if (typeof status !== 'boolean') {
    throw new ResponseFormatError('Reply has no truth value in "status"');
  }
  return status;
}

/** Reads "status" as `statusOf` does: true tells that the members `R` names are there. */
export function isOk<R extends ApiResult>(result: R): result is OkResult<R> {
  return statusOf(result);
}
