/*
 * Drives a service listening on a real port with raw sockets that stall, trickle or crowd it, and
 * checks that it cuts them off while still serving others. A test starts the service through
 * `listening`, opens sockets with `connect`, then polls their recorded state with `waitFor`.
 * `service` and `sockets` are shared, so the clean-up after a test finds whatever that test
 * opened. The time limits are chosen so that a close can be put down to one cause.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers.ts';

let service: TestApp;
const sockets: net.Socket[] = [];
// Sockets go first, because closing an HTTP server can wait for connections that are still open.
// `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service.close();
});

async function listening(options: {
  requestTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress?: number;
}) {
  service = await startTestApp(options);
  // Port 0 lets the system pick a free port, so the number can be read only once `listen` has
  // resolved.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address() as net.AddressInfo;
  return address.port;
}

/** A raw connection that records what the service wrote and when it hung up. */
function connect(port: number, localAddress?: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  // The handlers below change this object later: read `client.state.closedAt` afresh, since a copy
  // taken early stays undefined.
  const state = { received: '', closedAt: undefined as number | undefined };
  socket.on('data', (chunk) => (state.received += chunk.toString()));
  // A reset by the service raises `error`, which would be thrown if nothing listened; `close`
  // still follows and sets the time.
  socket.on('error', () => undefined);
  socket.on('close', () => (state.closedAt = Date.now()));
  return { socket, state, opened: new Promise((resolve) => socket.once('connect', resolve)) };
}

/** The status of `GET /health` on a connection of its own from `localAddress`, or 0 if cut off. */
const health = (port: number, localAddress: string) =>
  new Promise<number>((resolve) => {
    // `agent: false` gives the request a new connection, which must win a slot of its own.
    const request = http.get(
      { host: '127.0.0.1', port, path: '/health', localAddress, agent: false },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', () => resolve(0));
  });

/**
 * Checks every 20 ms and once more after the deadline; running out of time gives false, not an
 * error.
 */
const waitFor = async (condition: () => boolean, milliseconds: number) => {
  const deadline = Date.now() + milliseconds;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  return condition();
};

describe('slow and abandoned clients', () => {
  it('cut off a body that trickles in after the request timeout with 408', async () => {
    const port = await listening({ requestTimeoutMs: 300, maxConnections: 50 });
    const client = connect(port);
    await client.opened;
    const started = Date.now();
    // The body promises 1000 bytes and sends one. At ten bytes a second the rest would take about
    // 100 seconds, so a close within five is not the request completing.
    client.socket.write(
      'POST /amplitude/2/httpapi HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // One more byte every 100 ms: never idle, never done.
    const trickle = setInterval(() => client.socket.write(' '), 100);
    try {
      expect(await waitFor(() => client.state.closedAt !== undefined, 5_000)).toBe(true);
    } finally {
      clearInterval(trickle);
    }

    expect(client.state.received).toMatch(/^HTTP\/1\.1 408/);
    expect((client.state.closedAt ?? Infinity) - started).toBeLessThan(2_500);
  });

  it('refuse connections over the cap, and take new ones once the idle ones time out', async () => {
    const port = await listening({ requestTimeoutMs: 300, maxConnections: 2 });
    const halfLine = connect(port);
    const silent = connect(port);
    await Promise.all([halfLine.opened, silent.opened]);
    halfLine.socket.write('GET /health HT');
    // A client's `connect` can fire before the service has accepted the socket; the pause lets
    // both be counted before the third arrives.
    await new Promise((r) => setTimeout(r, 50));

    const overCap = connect(port);
    // 200 ms is shorter than the 300 ms request timeout, so a close within it comes from the cap.
    const refused = await waitFor(() => overCap.state.closedAt !== undefined, 200);
    const freed = await waitFor(
      () => halfLine.state.closedAt !== undefined && silent.state.closedAt !== undefined,
      3_000,
    );

    expect(refused).toBe(true);
    expect(overCap.state.received).toBe('');
    expect(freed).toBe(true);
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
  });

  it('close a connection over the cap of its address at once, and serve other addresses', async () => {
    // The 5-second timeout outlasts the 1-second wait below, so it cannot be what closes the extra
    // connection.
    const port = await listening({
      requestTimeoutMs: 5_000,
      maxConnections: 50,
      maxConnectionsPerAddress: 3,
    });
    const held = [connect(port), connect(port), connect(port)];
    await Promise.all(held.map((client) => client.opened));

    const extra = connect(port);
    const refused = await waitFor(() => extra.state.closedAt !== undefined, 1_000);
    const otherAddress = await health(port, '127.0.0.2');

    expect(refused).toBe(true);
    expect(extra.state.received).toBe('');
    expect(held.map((client) => client.state.closedAt)).toEqual([undefined, undefined, undefined]);
    expect(otherAddress).toBe(200);

    // A connection that ends gives its address's slot back.
    held[0].socket.destroy();
    // The service learns of the destroyed socket a little later, so early attempts may still be
    // cut off and give 0.
    let again = 0;
    for (let attempt = 0; attempt < 50 && again !== 200; attempt++) {
      again = await health(port, '127.0.0.1');
    }
    expect(again).toBe(200);
  });

  it('cut off a request line that trickles in', async () => {
    const port = await listening({ requestTimeoutMs: 300, maxConnections: 50 });
    const client = connect(port);
    await client.opened;
    const started = Date.now();
    // No line end ever follows, so the request line stays unfinished however many bytes arrive.
    client.socket.write('GET /');
    const trickle = setInterval(() => client.socket.write('a'), 50);
    try {
      expect(await waitFor(() => client.state.closedAt !== undefined, 3_000)).toBe(true);
    } finally {
      clearInterval(trickle);
    }
    expect((client.state.closedAt ?? Infinity) - started).toBeLessThan(1_500);
  });

  it('keeps serving a client that sends whole requests on one connection', async () => {
    // The fifth request leaves at least 400 ms after the first, past the 300 ms limit, so a limit
    // running on from the first would have expired.
    const port = await listening({ requestTimeoutMs: 300, maxConnections: 50 });
    const statuses: number[] = [];
    for (let request = 0; request < 5; request++) {
      statuses.push((await fetch(`http://127.0.0.1:${port}/health`)).status);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
  });
});
