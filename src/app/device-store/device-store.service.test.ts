/*
 * Checks what fallBack emits and what it puts on the shelf, for a request that answers and for
 * requests that fail in different ways. A shelf in memory stands in for the device store: it hands
 * out one fixed copy and records each save, so no database is opened.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DeviceStoreService, Shelf } from './device-store.service';
import { Stored } from './device-store';

function memoryShelf(kept?: Stored<string>) {
  const saved: string[] = [];
  const shelf: Shelf<string> = {
    save: async (value) => void saved.push(value),
    read: async () => kept,
  };
  return { shelf, saved };
}

const asOf = new Date('2026-12-26T14:05:00Z');
const kept: Stored<string> = { value: 'what Today showed at 14:05', loadedAt: asOf };

describe('DeviceStoreService.fallBack', () => {
  const service = () => TestBed.inject(DeviceStoreService);

  it('shows and keeps what the service answers, never the kept copy', async () => {
    const { shelf, saved } = memoryShelf(kept);
    expect(await firstValueFrom(service().fallBack(of('fresh'), shelf))).toEqual({
      value: 'fresh',
    });
    // The save runs before the value is emitted and the shelf pushes at once, so there is nothing
    // further to wait for.
    expect(saved).toEqual(['fresh']);
  });

  // Two things decide the result: whether the error means no network (status 0 here) and whether a
  // copy is kept. With status 500 the kept copy stays unused.
  it.each<[string, unknown, Stored<string> | undefined, 'copy' | 'failure']>([
    ['no network, a copy kept', new HttpErrorResponse({ status: 0 }), kept, 'copy'],
    ['no network, nothing kept', new HttpErrorResponse({ status: 0 }), undefined, 'failure'],
    ['the service failed', new HttpErrorResponse({ status: 500 }), kept, 'failure'],
    ['the session ended', new HttpErrorResponse({ status: 401 }), kept, 'failure'],
    ['the lead is gone', new HttpErrorResponse({ status: 404 }), kept, 'failure'],
  ])('%s: shows the %s', async (_, error, stored, shown) => {
    const { shelf, saved } = memoryShelf(stored);
    const result = firstValueFrom(
      service().fallBack(
        throwError(() => error),
        shelf,
      ),
    );
    // The failure must be the very error object the request threw, hence toBe.
    if (shown === 'copy')
      await expect(result).resolves.toEqual({ value: kept.value, offlineAsOf: asOf });
    else await expect(result).rejects.toBe(error);
    expect(saved).toEqual([]);
  });
});
