import { describe, expect, it } from 'vitest';
import { load } from './load.ts';

describe('a load level', () => {
  // A level that sent nothing must still give figures its row can print, and fail on.
  it('that sent no request has no latency, instead of none at all', async () => {
    const figures = await load(
      2,
      0,
      () => ({ method: 'GET', url: 'http://127.0.0.1:9/', headers: {} }),
      () => true,
    );
    expect(figures).toMatchObject({ requests: 0, p50: Number.NaN, p99: Number.NaN });
  });
});
