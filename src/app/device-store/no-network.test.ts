/*
 * Checks which failures count as a missing network: a status 0 response and an rxjs time-out do,
 * while answered requests, a plain TypeError and undefined do not.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { isNoNetwork } from './no-network';

describe('isNoNetwork', () => {
  // The error column is typed unknown, as the parameter is, so values that are no HTTP failure fit
  // too.
  it.each<[string, unknown, boolean]>([
    [
      'a request that got no answer',
      new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }),
      true,
    ],
    ['a transport time-out', new TimeoutError(), true],
    ['a server error', new HttpErrorResponse({ status: 500 }), false],
    ['an expired session', new HttpErrorResponse({ status: 401 }), false],
    ['a lead that is gone', new HttpErrorResponse({ status: 404 }), false],
    ['a refused body', new HttpErrorResponse({ status: 400 }), false],
    ['a programming error', new TypeError('x is undefined'), false],
    ['nothing at all', undefined, false],
  ])('%s → %s', (_, error, expected) => {
    expect(isNoNetwork(error)).toBe(expected);
  });
});
