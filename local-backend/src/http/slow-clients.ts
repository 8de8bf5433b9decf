import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Gives every connection `milliseconds` to deliver the headers of its next request: from when it
 * opens, and again after each answer. Node's own request timeout starts only once a request line
 * is complete, so without this a client that sends half a line, or one byte now and then, would
 * hold its connection (and a slot of the connection cap) for as long as it likes.
 */
export function closeSlowStarters(server: Server, milliseconds: number): void {
  const deadlines = new WeakMap<Socket, NodeJS.Timeout>();
  const arm = (socket: Socket) => {
    clearTimeout(deadlines.get(socket));
    deadlines.set(socket, setTimeout(() => socket.destroy(), milliseconds).unref());
  };
  server.on('connection', (socket: Socket) => {
    arm(socket);
    socket.once('close', () => clearTimeout(deadlines.get(socket)));
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    clearTimeout(deadlines.get(socket));
    response.once('finish', () => arm(socket));
  });
}

/** The address a connection comes from, an IPv4 address the same whether or not it is mapped. */
const addressOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '');

/**
 * Closes a connection at once when its address already holds `perAddress` open ones, so that one
 * client cannot take every slot of the connection cap and starve the others until the request
 * time-out frees them.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const held = open.get(address) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
