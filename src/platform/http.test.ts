/*
 * Runs getJson and getBytes over the real fetch against a server on the loopback address, started
 * once for all the tests. The path of a request picks the reply, and two paths leave it unfinished
 * to set off the timeout. The server notes the headers of the latest request for the cache test,
 * and the base address is known only once it listens.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getBytes, getJson } from './http';

// A local server whose paths each play one kind of reply; /hang and /half never finish.
let server: Server;
let base: string;
let lastHeaders: IncomingHttpHeaders;

beforeAll(async () => {
  server = createServer((request, response) => {
    lastHeaders = request.headers;
    // The query is cut off, so a path plays the same reply with or without one.
    switch (request.url?.split('?')[0]) {
      case '/versions':
        response.setHeader('Content-Type', 'application/json');
        response.end('{"parcours":3}');
        break;
      case '/missing':
        response.statusCode = 404;
        // The body is valid JSON, so only the status can cause the rejection.
        response.end('{"parcours":3}');
        break;
      case '/html':
        response.end('<html>oops</html>');
        break;
      case '/bytes':
        response.setHeader('Content-Type', 'text/html');
        response.end(Buffer.from([0, 1, 2, 255]));
        break;
      case '/half':
        response.setHeader('Content-Type', 'application/json');
        // Sends the headers and part of the body: fetch resolves, and the timeout has to strike
        // while the text is being read.
        response.write('{"parc');
        break;
      case '/hang':
        break;
      default:
        response.statusCode = 500;
        response.end();
    }
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // close() alone waits for requests under way, and those left unanswered would never end.
  server.closeAllConnections();
  server.close();
});

describe('getJson', () => {
  it('gives the parsed reply and asks every cache on the way to stand aside', async () => {
    await expect(getJson(`${base}/versions`, { timeoutMs: 5000 })).resolves.toEqual({
      parcours: 3,
    });
    // fetch adds both headers itself when the cache mode is no-store.
    expect(lastHeaders['cache-control']).toBe('no-cache');
    expect(lastHeaders.pragma).toBe('no-cache');
  });

  it.each([
    ['an error status', '/missing', /Status 404 from http:.*\/missing/],
    ['a reply that is not JSON', '/html', /Reply of http:.*\/html is not JSON/],
    ['a server that never replies', '/hang', /No reply from http:.*\/hang within 30 ms/],
    ['a body that stops half way', '/half', /No reply from http:.*\/half within 30 ms/],
  ])('rejects %s with an error naming the address', async (_case, path, message) => {
    await expect(getJson(`${base}${path}`, { timeoutMs: 30 })).rejects.toThrow(message);
  });

  it.each(['/missing', '/html', '/hang'])(
    'names %s without its query, where a key may travel',
    async (path) => {
      // Turns the rejection into a value; a call that resolved would give undefined and fail the
      // next assertion.
      const error = await getJson(`${base}${path}?lat=1&appid=secret-key`, { timeoutMs: 30 }).then(
        () => undefined,
        (rejected: unknown) => rejected as Error,
      );
      expect(error?.message).toContain(`${base}${path}?…`);
      expect(error?.message).not.toContain('secret-key');
    },
  );

  it('rejects when nothing listens', async () => {
    const closed = createServer();
    // Opens and closes a server only to learn a port on which nothing listens any more.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(getJson(`http://127.0.0.1:${port}/`, { timeoutMs: 5000 })).rejects.toThrow();
  });
});

describe('getBytes', () => {
  it('gives the body as bytes whatever content type is declared', async () => {
    const bytes = await getBytes(`${base}/bytes`);
    expect([...new Uint8Array(bytes)]).toEqual([0, 1, 2, 255]);
  });

  it('rejects an error status with an error naming status and address', async () => {
    await expect(getBytes(`${base}/missing`)).rejects.toThrow(/Status 404 from http:.*\/missing/);
  });
});
