import { expect, test } from '@playwright/test';
import { createServer, request, type Server } from 'node:http';
import { couchUrl, createDatabase } from './couch';
import { SyncHarness } from './pages/syncHarness';

// A server that answers badly for a while, through a proxy in front of the tests' server.
test.describe.configure({ timeout: 120_000 });

type Mode = 'well' | 'failing' | 'cut';

/**
 * Passes every request on to the tests' server and, as told, answers well, answers 500 (with the
 * server's own CORS headers, so the browser reads it), or cuts each JSON body in half (a reply
 * that ends early, with a length that matches what is sent).
 */
class BadAnswers {
  mode: Mode = 'well';
  private server: Server | undefined;
  port = 0;

  async start(): Promise<void> {
    const upstream = new URL(couchUrl());
    const server = createServer((req, res) => {
      const forward = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const headers = { ...answer.headers };
            delete headers['content-length'];
            delete headers['transfer-encoding'];
            let status = answer.statusCode ?? 502;
            let body = Buffer.concat(chunks);
            // A preflight always passes: the trouble is the server's, not the browser's.
            if (req.method !== 'OPTIONS' && this.mode === 'failing') {
              status = 500;
              headers['content-type'] = 'application/json';
              body = Buffer.from('{"error":"unknown_error","reason":"function_clause"}');
            } else if (req.method !== 'OPTIONS' && this.mode === 'cut' && body.length > 1) {
              // The server's JSON goes out as text/plain to some requests, and compressed to others.
              body = body.subarray(0, Math.floor(body.length / 2));
            }
            res.writeHead(status, { ...headers, 'content-length': body.length });
            res.end(body);
          });
        },
      );
      forward.on('error', () => res.destroy());
      req.pipe(forward);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    server?.closeAllConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

test('a server answering 500s, then cut bodies, for 20 s: no wrong message, and an edit made meanwhile arrives within 5 s of it answering well', async ({
  browser,
}) => {
  const db = await createDatabase();
  const proxy = new BadAnswers();
  await proxy.start();
  try {
    const url = `http://127.0.0.1:${proxy.port}/${db.name}`;
    const key = 'thoughts_2025-5-5';
    const a = await SyncHarness.open(browser, 'A');
    const b = await SyncHarness.open(browser, 'B');
    await a.connect(db, url);
    await b.connect(db, url);
    await a.write(key, 'До сбоя');
    await b.expectValue(key, 'До сбоя');

    proxy.mode = 'failing';
    await a.page.waitForTimeout(5_000);
    await a.write(key, 'Во время сбоя');
    await a.page.waitForTimeout(5_000);
    proxy.mode = 'cut';
    await a.page.waitForTimeout(10_000);
    // The device with an edit to send says what is true: the server answered with an error, and
    // it tries again (the other, waiting for news, has seen nothing wrong).
    expect(await a.states()).toContain('problem:serverError');
    expect(await a.state()).not.toBe('synced');
    proxy.mode = 'well';
    const healthy = Date.now();
    await b.expectValue(key, 'Во время сбоя', 5_000);
    expect(Date.now() - healthy).toBeLessThan(5_000);
    for (const device of [a, b]) {
      await device.expectSynced();
      const problems = (await device.states()).filter((s) => s.startsWith('problem:'));
      // A body cut inside its compression fails as no answer at all: the server is away.
      expect(
        problems.filter((p) => p !== 'problem:serverError' && p !== 'problem:unreachable'),
      ).toEqual([]);
    }
    expect(await a.read(key)).toBe('Во время сбоя');
    await SyncHarness.closeAll(a, b);
  } finally {
    await proxy.stop();
  }
});
