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
