/*
 * Checks, on a TestState built without a server, how the request record sheds its oldest entries
 * by count and by size, with limits small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';

import { type RecordedRequest, TestState } from './testmode';

const entry = (url: string, bodyBytes = 0): RecordedRequest => ({
  method: 'POST',
  url,
  headers: {},
  bodyText: 'x'.repeat(bodyBytes),
  bodyBase64: Buffer.alloc(bodyBytes).toString('base64'),
});

describe('request record', () => {
  it.each([
    ['by count', 3, 1_000_000, [0, 0, 0, 0, 0], ['/2', '/3', '/4']],
    // A 300-byte body weighs 300 as text and 400 in base64: two such requests fit in 1500 bytes.
    ['by bytes', 100, 1500, [300, 300, 300, 0, 300], ['/2', '/3', '/4']],
    ['keeping the newest even when it alone is over', 100, 100, [10, 300], ['/1']],
  ])('drops the oldest requests %s', (_, maxCount, maxBytes, bodies, kept) => {
    const state = new TestState(maxCount, maxBytes);
    // In the "by bytes" row a 300-byte entry weighs 706 with its method and URL, so the third
    // brings 2118 and pushes out /0.
    bodies.forEach((bytes, i) => state.record(entry(`/${i}`, bytes)));
    expect(state.requests.map((r) => r.url)).toEqual(kept);
  });

  it('counts nothing of a cleared record against the limit', () => {
    const state = new TestState(100, 1500);
    // Weighs 1408; were that still counted after the clear, recording /b would push out /a.
    state.record(entry('/old', 600));
    state.clearRequests();
    state.record(entry('/a', 300));
    state.record(entry('/b', 300));
    expect(state.requests.map((r) => r.url)).toEqual(['/a', '/b']);
  });
});
