/*
 * Opens 120 raw TCP connections that stall in four different ways and checks that the server
 * closes them all in good time while it still answers ordinary requests. Raw sockets are used
 * because an HTTP client would finish its requests properly. Each socket reports how long it
 * stayed open, and the test compares those times with one limit.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from '../manager-api/test-server.ts';

let sandbox: TestSandbox;
let port: number;

beforeAll(async () => {
  // Short timeouts keep the test quick; the longest of the three is two seconds.
  sandbox = await startSandbox(300, { connectionTimeouts: { headersMs: 1000, requestMs: 2000, keepAliveMs: 500 } });
  port = Number(sandbox.host.split(':')[1]);
});
afterAll(() => sandbox.close());

/** A socket from a loopback address that sends `text` and resolves when the server has closed it, with the time it took. */
function openSending(localAddress: string, text: string): { closed: Promise<number>; socket: Socket } {
  const started = performance.now();
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  socket.on('connect', () => socket.write(text));
  // Incoming data has to be read, even if it is dropped, or the stream stays paused and may never
  // reach its close event.
  socket.on('data', () => {});
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - started)));
  // Without a listener, a connection reset would be thrown as an uncaught error. The close event
  // still follows an error.
  socket.on('error', () => {});
  return { closed, socket };
}

describe('connections', () => {
  it('idle, half-sent, with half a body or kept alive unused are closed, while others are served', async () => {
    const opened = [
      ...Array.from({ length: 40 }, (_, i) => ['idle', openSending(`127.0.0.${2 + (i % 8)}`, '')] as const),
      ...Array.from({ length: 40 }, (_, i) => ['half-sent headers', openSending(`127.0.0.${10 + (i % 8)}`, `GET /api/applications HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${i}`)] as const),
      ...Array.from({ length: 20 }, (_, i) => ['half a body', openSending(`127.0.0.${20 + (i % 8)}`, `POST /api/zendesk HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":`)] as const),
      ...Array.from({ length: 20 }, (_, i) => ['kept alive', openSending(`127.0.0.${30 + (i % 8)}`, 'GET /api/nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')] as const),
    ];
    try {
      for (let i = 0; i < 5; i++) expect((await sandbox.call('/mailbox')).status).toBe(200);
      // A socket still open after six seconds counts as Infinity, so the test reports it instead
      // of hanging.
      const times = await Promise.all(opened.map(async ([kind, { closed }]) => [kind, await Promise.race([closed, new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 6000))])] as const));
      // The limit lies well above the two-second request timeout, leaving slack for a busy
      // machine.
      const late = times.filter(([, ms]) => ms > 4500);
      expect(late, JSON.stringify(late.slice(0, 3))).toEqual([]);
    } finally {
      for (const [, { socket }] of opened) socket.destroy();
    }
  }, 15_000);
});
