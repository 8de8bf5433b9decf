/*
 * Checks when a write repeats its idempotency key and when it gets a new one. A scripted requester
 * records what is sent and answers synchronously, so each write is settled or left unanswered
 * before the next begins.
 */
import { Observable, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { HalApi, IDEMPOTENCY_KEY, newIdempotencyKey, path } from './hal-api';
import { HttpRequestOptions, HttpRequester } from './http-requester';

/** Answers each request with the next outcome: a value, or an error with an HTTP status. */
function requester(outcomes: ({ status: number } | 'ok')[]) {
  const sent: { method: string; url: string; key?: string }[] = [];
  const http: HttpRequester = {
    request<R>(method: string, url: string, options: HttpRequestOptions): Observable<R> {
      // Reads carry no such header, so their recorded key is undefined.
      sent.push({ method, url, key: options.headers?.[IDEMPOTENCY_KEY] });
      // Takes outcomes off the caller's array in order; once it is empty, every further request
      // succeeds.
      const outcome = outcomes.shift() ?? 'ok';
      return (outcome === 'ok' ? of({} as R) : throwError(() => outcome)) as Observable<R>;
    },
  };
  let keys = 0;
  // Numbered keys show how often a new one was drawn: a second k1 means the kept key was used
  // again.
  const api = new HalApi(http, 'http://api.test', {}, () => `k${++keys}`);
  return { api, sent };
}

/**
 * Status 0 is what Angular's HttpClient reports when no response arrived; only a status above 0
 * counts as an answer.
 */
const noAnswer = { status: 0 };

describe('HalApi idempotency keys', () => {
  it.each<[string, ({ status: number } | 'ok')[], string[]]>([
    [
      'a write retried after a lost answer keeps its key',
      [noAnswer, noAnswer, 'ok'],
      ['k1', 'k1', 'k1'],
    ],
    [
      'a write the service answered is settled: the next is a new action',
      ['ok', 'ok'],
      ['k1', 'k2'],
    ],
    ['an error answer settles the write too', [{ status: 500 }, 'ok'], ['k1', 'k2']],
    ['a refusal settles the write', [{ status: 409 }, 'ok'], ['k1', 'k2']],
    [
      'after a lost answer and then an answer, a new key',
      [noAnswer, 'ok', 'ok'],
      ['k1', 'k1', 'k2'],
    ],
  ])('%s', (_, outcomes, keys) => {
    const { api, sent } = requester(outcomes);
    // One identical post per expected key. With a lost answer and then two successes, the first
    // post draws k1 and keeps it, the second reuses k1 and settles it, and the third draws k2.
    for (const _ of keys)
      api
        .post(path`/leads/${'l1'}/calls`, { outcome: 'noanswer' })
        .subscribe({ error: () => undefined });
    expect(sent.map((s) => s.key)).toEqual(keys);
  });

  it('gives another body, another resource or another method a key of its own, and none to reads', () => {
    // The four writes stay unanswered, so their keys are all still held. A key shared between
    // different writes would show up here as a repeated number.
    const { api, sent } = requester([noAnswer, noAnswer, noAnswer, noAnswer, 'ok']);
    const ignore = { error: () => undefined };
    api.post(path`/leads/${'l1'}/calls`, { outcome: 'noanswer' }).subscribe(ignore);
    api.post(path`/leads/${'l1'}/calls`, { outcome: 'successful' }).subscribe(ignore);
    api.post(path`/leads/${'l2'}/calls`, { outcome: 'noanswer' }).subscribe(ignore);
    api.delete(path`/leads/${'l1'}`).subscribe(ignore);
    api.get(path`/leads/${'l1'}`).subscribe(ignore);
    expect(sent.map((s) => `${s.method} ${s.url} ${s.key}`)).toEqual([
      'POST http://api.test/leads/l1/calls k1',
      'POST http://api.test/leads/l1/calls k2',
      'POST http://api.test/leads/l2/calls k3',
      'DELETE http://api.test/leads/l1 k4',
      'GET http://api.test/leads/l1 undefined',
    ]);
  });

  it("sends a caller's own key as it is, every time", () => {
    // Both posts succeed, which would move a key kept by the library from k1 to k2; the caller's
    // key must not change.
    const { api, sent } = requester(['ok', 'ok']);
    for (let i = 0; i < 2; i++)
      api
        .post(path`/leads/${'l1'}/comments`, { content: 'hi' }, { idempotencyKey: 'outbox-key-1' })
        .subscribe();
    expect(sent.map((s) => s.key)).toEqual(['outbox-key-1', 'outbox-key-1']);
  });

  it('makes keys the service accepts, also where randomUUID is missing', () => {
    expect(newIdempotencyKey()).toMatch(/^[A-Za-z0-9_-]{16,100}$/);
    const randomUUID = crypto.randomUUID;
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      // Sixteen random bytes at two hex digits each give 32 characters; a byte below 16 needs its
      // leading zero to keep that length.
      expect(newIdempotencyKey()).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      // The global crypto object outlives this test, so the function is put back even when the
      // expectation fails.
      Object.defineProperty(crypto, 'randomUUID', { value: randomUUID, configurable: true });
    }
  });
});
