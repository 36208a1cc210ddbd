// The batch's signing as a pure state machine: which document's request goes out next, given the
// replies so far. One request at a time, in the review's order; the first refusal halts it, since a
// repeated wrong passphrase may lock the signer's certificate; a reply that may have been lost ends
// it, since the server may have signed. The controller sends what a step names and feeds back the
// reply; nothing here sends or waits.

/** What became of one sign request. */
export type SignReply =
  | { kind: 'signed' }
  /** "status" not true (a wrong passphrase, a document signed already, a 422, a 401). */
  | { kind: 'refused'; message: string }
  /** No answer that can be read, though the request may have reached the server. */
  | { kind: 'lost' }
  /** Known never to have left the device (no connection could be made). */
  | { kind: 'unsent'; message: string };

export type BatchPhase =
  /** Waiting for the password's confirmation; nothing sent yet. */
  | 'ready'
  | 'sending'
  /** Stopped by a refusal (or a request that could not leave): the dialog stays, and another
   * confirmation goes on with the documents not signed yet. */
  | 'halted'
  | 'ended';

export interface BatchState {
  /** The documents to sign, in order: only those drawn in this review. */
  readonly ids: readonly string[];
  readonly phase: BatchPhase;
  readonly inFlight: string | null;
  /** "Hentikan" was asked: nothing follows the request in flight. */
  readonly stopping: boolean;
  readonly signed: readonly string[];
  /** Sent, with no readable answer: never sent again. */
  readonly unknown: readonly string[];
  /** The last refusal of each document refused and not signed since. */
  readonly refusals: Readonly<Record<string, string>>;
}

/** The state after a step, and the document whose request goes out now (if any). */
export interface Step {
  state: BatchState;
  send: string | null;
}

export function startBatch(ids: readonly string[]): BatchState {
  return {
    ids: [...new Set(ids)],
    phase: 'ready',
    inFlight: null,
    stopping: false,
    signed: [],
    unknown: [],
    refusals: {},
  };
}

/** The documents that may still be sent: neither signed nor of an unknown outcome. */
export function remaining(state: BatchState): string[] {
  return state.ids.filter((id) => !state.signed.includes(id) && !state.unknown.includes(id));
}

function sendNext(state: BatchState): Step {
  const next = remaining(state)[0];
  if (next === undefined)
    return { state: { ...state, phase: 'ended', inFlight: null }, send: null };
  return { state: { ...state, phase: 'sending', inFlight: next }, send: next };
}

/** The password was confirmed: the first document not signed yet goes out. */
export function confirm(state: BatchState): Step {
  if (state.phase !== 'ready' && state.phase !== 'halted') return { state, send: null };
  return sendNext({ ...state, stopping: false });
}

/** The reply to the request in flight. */
export function replied(state: BatchState, reply: SignReply): Step {
  const id = state.inFlight;
  if (state.phase !== 'sending' || id === null) return { state, send: null };
  const settled = { ...state, inFlight: null };
  switch (reply.kind) {
    case 'signed': {
      const { [id]: _, ...refusals } = state.refusals;
      const next = { ...settled, signed: [...state.signed, id], refusals };
      return state.stopping ? { state: { ...next, phase: 'ended' }, send: null } : sendNext(next);
    }
    case 'refused':
    case 'unsent':
      return {
        state: {
          ...settled,
          phase: state.stopping ? 'ended' : 'halted',
          refusals: { ...state.refusals, [id]: reply.message },
        },
        send: null,
      };
    case 'lost':
      return { state: { ...settled, phase: 'ended', unknown: [...state.unknown, id] }, send: null };
  }
}

/** "Hentikan" while a request is out stops after it; anywhere else it ends the batch now. */
export function stop(state: BatchState): BatchState {
  if (state.phase === 'ended') return state;
  if (state.phase === 'sending') return { ...state, stopping: true };
  return { ...state, phase: 'ended' };
}

/** Why a document was not signed, as the result lists it. */
export type NotSigned =
  | { kind: 'refused'; message: string }
  | { kind: 'unknown' }
  | { kind: 'stopped' }
  | { kind: 'skipped' };

/** The result of an ended batch: what was signed, then each other document with its reason, in
 * the review's order (skipped ones, which never entered the batch, last). */
export function outcome(
  state: BatchState,
  skipped: readonly string[] = [],
): { signed: string[]; notSigned: { id: string; reason: NotSigned }[] } {
  const notSigned: { id: string; reason: NotSigned }[] = [];
  for (const id of state.ids) {
    if (state.signed.includes(id)) continue;
    const refusal = state.refusals[id];
    const reason: NotSigned = state.unknown.includes(id)
      ? { kind: 'unknown' }
      : refusal !== undefined
        ? { kind: 'refused', message: refusal }
        : { kind: 'stopped' };
    notSigned.push({ id, reason });
  }
  for (const id of skipped) notSigned.push({ id, reason: { kind: 'skipped' } });
  return { signed: [...state.signed], notSigned };
}
