import http from 'node:http';
import { MAX_REQUESTS_PER_LEVEL, REQUEST_TIMEOUT_MS, requireLoopback } from './thresholds.ts';

export interface LoadFigures {
  connections: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Requests that did not get the answer they should: another status, an error or a time-out. */
  failures: number;
  /** Answers with a 5xx status, counted among the failures too. */
  serverErrors: number;
}

/**
 * Sends requests over exactly `connections` kept-alive connections for `seconds` (and at most
 * `MAX_REQUESTS_PER_LEVEL` requests), each connection sending its next request when the last one
 * was answered, and reports throughput and latency. A request unanswered after
 * `REQUEST_TIMEOUT_MS` counts as failed.
 */
export async function load(
  connections: number,
  seconds: number,
  next: (index: number) => {
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: string;
  },
  isSuccess: (status: number) => boolean,
): Promise<LoadFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const timings: number[] = [];
  let failures = 0;
  let serverErrors = 0;
  let counter = 0;
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  const send = (request: ReturnType<typeof next>) =>
    new Promise<number>((resolve, reject) => {
      const call = http.request(
        request.url,
        { method: request.method, headers: request.headers, agent },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      call.setTimeout(REQUEST_TIMEOUT_MS, () => call.destroy(new Error('timed out')));
      call.on('error', reject);
      call.end(request.body);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until && counter < MAX_REQUESTS_PER_LEVEL) {
        const request = next(counter++);
        requireLoopback(request.url);
        const begun = performance.now();
        let status = 0;
        try {
          status = await send(request);
        } catch {
          status = 0;
        }
        timings.push(performance.now() - begun);
        if (!isSuccess(status)) failures++;
        if (status >= 500) serverErrors++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  timings.sort((a, b) => a - b);
  // A level that timed nothing has no latency; its row then prints NaN and fails on its count.
  const at = (share: number) =>
    timings.length === 0
      ? Number.NaN
      : timings[Math.min(timings.length - 1, Math.floor(share * timings.length))];
  return {
    connections,
    requests: timings.length,
    perSecond: timings.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    failures,
    serverErrors,
  };
}
