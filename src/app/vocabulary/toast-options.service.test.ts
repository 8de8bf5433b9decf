/*
 * Pins the toast options that ToastOptionsService hands out: their exact content, their
 * independence from one read to the next, and the message chosen for a failed save. The getters
 * are read by name, so one table can cover several of them.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { OFFLINE_SAVE_MESSAGE, ToastOptionsService } from './toast-options.service';

describe('ToastOptionsService', () => {
  it.each([
    ['base', { duration: 1500 }],
    ['networkError', { duration: 1500, message: 'Failed to save changes' }],
    ['loadingError', { duration: 1500, message: 'Request failed' }],
    [
      'leadChangedMeanwhile',
      {
        duration: 3000,
        message: 'This lead was changed meanwhile. It now shows its latest state.',
      },
    ],
  ] as const)('gives %s toasts the options %o', (read, options) => {
    expect(TestBed.inject(ToastOptionsService)[read]).toEqual(options);
  });

  // Options are changed after the first read and then read again: the 5000 must not show up in the
  // second object. `base` is checked too, because the other two getters spread it into their own
  // result.
  it.each(['base', 'networkError', 'loadingError'] as const)(
    'builds independent %s options at every read',
    (read) => {
      const toasts = TestBed.inject(ToastOptionsService);
      const first = toasts[read];
      first.duration = 5000;
      first.message = 'changed';

      expect(toasts[read].duration).toBe(1500);
      expect(toasts[read].message).not.toBe('changed');
      expect(toasts.base).toEqual({ duration: 1500 });
    },
  );

  // Status 0 is what Angular reports when no response arrived, so it counts as no network, like
  // the time-out. Statuses 500 and 400 are answers from a server and give the plain failure.
  it.each<[string, unknown, string]>([
    ['no network', new HttpErrorResponse({ status: 0 }), OFFLINE_SAVE_MESSAGE],
    ['a transport time-out', new TimeoutError(), OFFLINE_SAVE_MESSAGE],
    ['a server error', new HttpErrorResponse({ status: 500 }), 'Failed to save changes'],
    ['a refusal', new HttpErrorResponse({ status: 400 }), 'Failed to save changes'],
  ])('tells a save that failed for %s as such', (_, error, message) => {
    expect(TestBed.inject(ToastOptionsService).saveFailed(error).message).toBe(message);
  });
});
