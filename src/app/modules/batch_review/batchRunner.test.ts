/*
 * Drives the batch state machine with lists of events and checks which requests it asks for, in
 * which phase it ends and what it counts as signed. No controller, network or timer takes part:
 * `run` plays the controller, passing on the confirmations, stops and replies and noting each id
 * to be sent. The last test turns final states into the result's list of reasons.
 */
import { describe, expect, it } from 'vitest';

import {
  type BatchState,
  confirm,
  outcome,
  replied,
  type SignReply,
  startBatch,
  stop,
} from './batchRunner';

/**
 * The two plain words are the user's actions; anything else is a reply to the request in flight.
 */
type Event = 'confirm' | 'stop' | SignReply;

/**
 * One sample for each kind of reply. The machine decides by `kind`, and a message is merely kept
 * for the result.
 */
const ok: SignReply = { kind: 'signed' };
const wrong: SignReply = { kind: 'refused', message: 'Passphrase sertifikat salah.' };
const lost: SignReply = { kind: 'lost' };
const unsent: SignReply = { kind: 'unsent', message: 'offline' };

/** Runs the events and records every request the machine asks for, in order. */
function run(ids: string[], events: Event[]): { sent: string[]; state: BatchState } {
  // Each event acts on the state the one before it left, so the order of the list is the order in
  // time.
  let state = startBatch(ids);
  const sent: string[] = [];
  for (const event of events) {
    // `stop` returns a bare state and not a step, since stopping never sends anything.
    if (event === 'stop') {
      state = stop(state);
      continue;
    }
    const step = event === 'confirm' ? confirm(state) : replied(state, event);
    state = step.state;
    // A null `send` means that nothing goes out for this event. Such events leave no trace in
    // `sent`, which is how a row proves that a confirmation or reply was ignored.
    if (step.send !== null) sent.push(step.send);
  }
  return { sent, state };
}

describe('the batch runner', () => {
  // The columns are: title, ids, events, ids sent, final phase, ids signed. An id appears twice
  // under "sent" when it went out again, as b does after its refusal in a, b, b, c.
  it.each<[string, string[], Event[], string[], BatchState['phase'], string[]]>([
    [
      'all signed, one at a time in order',
      ['a', 'b', 'c'],
      ['confirm', ok, ok, ok],
      ['a', 'b', 'c'],
      'ended',
      ['a', 'b', 'c'],
    ],
    ['nothing before the confirmation', ['a', 'b'], [], [], 'ready', []],
    [
      'a refusal halts: nothing more is sent',
      ['a', 'b', 'c'],
      ['confirm', ok, wrong],
      ['a', 'b'],
      'halted',
      ['a'],
    ],
    [
      'a second confirmation goes on with the unsigned ones only',
      ['a', 'b', 'c'],
      ['confirm', ok, wrong, 'confirm', ok, ok],
      ['a', 'b', 'b', 'c'],
      'ended',
      ['a', 'b', 'c'],
    ],
    [
      'a lost reply ends it and is never sent again',
      ['a', 'b', 'c'],
      ['confirm', ok, lost, 'confirm'],
      ['a', 'b'],
      'ended',
      ['a'],
    ],
    [
      'a request that never left halts like a refusal',
      ['a', 'b'],
      ['confirm', unsent, 'confirm', ok, ok],
      ['a', 'a', 'b'],
      'ended',
      ['a', 'b'],
    ],
    [
      'stop while a request is out: that reply, then nothing',
      ['a', 'b', 'c'],
      ['confirm', 'stop', ok],
      ['a'],
      'ended',
      ['a'],
    ],
    [
      'stop, then a refusal of the one in flight: ended',
      ['a', 'b'],
      ['confirm', 'stop', wrong, 'confirm'],
      ['a'],
      'ended',
      [],
    ],
    [
      'stop while halted ends it',
      ['a', 'b'],
      ['confirm', wrong, 'stop', 'confirm'],
      ['a'],
      'ended',
      [],
    ],
    [
      'a reply with nothing in flight is ignored',
      ['a', 'b'],
      [ok, 'confirm', ok, ok, ok],
      ['a', 'b'],
      'ended',
      ['a', 'b'],
    ],
    [
      'a confirmation while sending sends nothing more',
      ['a', 'b'],
      ['confirm', 'confirm', ok, ok],
      ['a', 'b'],
      'ended',
      ['a', 'b'],
    ],
    [
      'a document named twice is sent once',
      ['a', 'a', 'b'],
      ['confirm', ok, ok],
      ['a', 'b'],
      'ended',
      ['a', 'b'],
    ],
  ])('%s', (_, ids, events, sent, phase, signed) => {
    const result = run(ids, events);
    expect(result.sent).toEqual(sent);
    expect(result.state.phase).toBe(phase);
    expect(result.state.signed).toEqual(signed);
  });

  // Covers the order in which reasons are chosen as well as the order of the rows.
  it('reports each document not signed with its reason, skipped ones last', () => {
    // a is signed, b is refused and halts the batch, the second confirmation sends b again, and
    // that reply is lost. So b has both a refusal and an unknown outcome, and unknown must win,
    // because the server may have signed it. c and d were never sent and count as stopped, though
    // nobody pressed stop.
    const halted = run(['a', 'b', 'c', 'd'], ['confirm', ok, wrong, 'confirm', lost]).state;
    expect(outcome(halted, ['x'])).toEqual({
      signed: ['a'],
      notSigned: [
        { id: 'b', reason: { kind: 'unknown' } },
        { id: 'c', reason: { kind: 'stopped' } },
        { id: 'd', reason: { kind: 'stopped' } },
        { id: 'x', reason: { kind: 'skipped' } },
      ],
    });
    // Stopping a halted batch ends it but keeps the refusal: a still shows its message, and b,
    // never sent, is stopped. With no second argument, no skipped rows are added.
    const refused = stop(run(['a', 'b'], ['confirm', wrong]).state);
    expect(outcome(refused).notSigned).toEqual([
      { id: 'a', reason: { kind: 'refused', message: 'Passphrase sertifikat salah.' } },
      { id: 'b', reason: { kind: 'stopped' } },
    ]);
    // A refusal followed by a success on the next confirmation is no longer a reason.
    const retried = run(['a'], ['confirm', wrong, 'confirm', ok]).state;
    expect(outcome(retried)).toEqual({ signed: ['a'], notSigned: [] });
  });
});
