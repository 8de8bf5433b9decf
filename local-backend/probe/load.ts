import http from 'node:http';

export interface LoadFigures {
  connections: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * Sends requests over exactly `connections` kept-alive connections for `seconds`, each connection
 * sending its next request when the last one was answered, and reports throughput and latency.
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
      call.on('error', reject);
      call.end(request.body);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const request = next(counter++);
        const begun = performance.now();
        let status = 0;
        try {
          status = await send(request);
        } catch {
          status = 0;
        }
        timings.push(performance.now() - begun);
        if (!isSuccess(status)) failures++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  timings.sort((a, b) => a - b);
  const at = (share: number) =>
    timings[Math.min(timings.length - 1, Math.floor(share * timings.length))];
  return {
    connections,
    requests: timings.length,
    perSecond: timings.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    failures,
  };
}
