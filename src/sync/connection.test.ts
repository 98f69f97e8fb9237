import { describe, expect, it } from 'vitest';
import {
  basicAuth,
  checkAddress,
  probeDatabase,
  problemOfError,
  type SyncProblem,
} from './connection';

describe('the database address', () => {
  it.each([
    ['https://couch.example.org/days', 'https://couch.example.org/days'],
    ['  https://couch.example.org:6984/my%20days/ ', 'https://couch.example.org:6984/my%20days'],
    ['http://localhost:5984/days', 'http://localhost:5984/days'],
    ['http://127.0.0.1:5984/days', 'http://127.0.0.1:5984/days'],
  ])('takes %j as %j', (text, url) => {
    expect(checkAddress(text)).toEqual({ ok: true, url });
  });

  it.each<[string, SyncProblem]>([
    ['http://couch.example.org/days', 'notHttps'],
    ['http://192.168.1.5:5984/days', 'notHttps'],
    ['ftp://couch.example.org/days', 'badAddress'],
    ['couch.example.org/days', 'badAddress'],
    ['https://anna:secret@couch.example.org/days', 'credentialsInAddress'],
    ['https://couch.example.org/', 'noDatabaseInAddress'],
    ['https://couch.example.org/days?x=1', 'badAddress'],
  ])('refuses %j: %s', (text, problem) => {
    expect(checkAddress(text)).toEqual({ ok: false, problem });
  });
});

describe('asking the server', () => {
  const answer = (status: number, body: unknown) =>
    (async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;

  const text = (status: number, body: string, type: string) =>
    (async () =>
      new Response(body, { status, headers: { 'Content-Type': type } })) as unknown as typeof fetch;

  it.each<[string, typeof fetch, SyncProblem | undefined, boolean]>([
    ['a database', answer(200, { db_name: 'days' }), undefined, false],
    ['a wrong password', answer(401, { error: 'unauthorized' }), 'wrongPassword', false],
    ['a user without access', answer(403, { error: 'forbidden' }), 'forbidden', false],
    ['a missing database', answer(404, { error: 'not_found' }), 'databaseNotFound', false],
    [
      'a server root instead of a database',
      answer(200, { couchdb: 'Welcome' }),
      'notADatabase',
      false,
    ],
    [
      'a web page instead of a database',
      text(200, '<html></html>', 'text/html'),
      'notADatabase',
      false,
    ],
    ['a server failure', answer(500, { reason: 'disk full' }), 'server', true],
    ['a server too busy', answer(503, { reason: 'disk full' }), 'server', true],
    ['a bad request', answer(400, { reason: 'disk full' }), 'server', false],
    ['an answer cut short', text(200, '{"db_name":"da', 'application/json'), 'server', true],
    ['a failure cut short', text(500, '{"err', 'application/json'), 'server', true],
  ])('tells %s apart', async (_, doFetch, problem, passing) => {
    const result = await probeDatabase('https://x.org/days', 'a', 'b', doFetch);
    expect(result.problem).toBe(problem);
    expect(result.passing ?? false).toBe(passing);
    if (_ === 'a server failure') expect(result.detail).toBe('disk full');
  });

  it('tells a server without CORS from no server at all', async () => {
    const noCors = (async (_url: string, init?: RequestInit) => {
      if (init?.mode === 'no-cors') return new Response(null, { status: 200 });
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const nothing = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    expect((await probeDatabase('https://x.org/d', 'a', 'b', noCors)).problem).toBe('cors');
    expect((await probeDatabase('https://x.org/d', 'a', 'b', nothing)).problem).toBe('unreachable');
  });

  it.each<[string, unknown, SyncProblem, boolean]>([
    ['a server failure', { status: 500, reason: 'boom' }, 'server', true],
    ['a timeout', { status: 408 }, 'server', true],
    ['a wrong password', { status: 401 }, 'wrongPassword', false],
    ['a missing database', { status: 404 }, 'databaseNotFound', false],
    ['a body cut short', new SyntaxError('Unexpected end of JSON input'), 'server', true],
    ['a failed request', new TypeError('Failed to fetch'), 'unreachable', false],
    [
      'a sealed database with another key',
      { status: 403, name: 'forbidden', reason: 'pebbleway-sealed-other-key' },
      'otherKey',
      false,
    ],
  ])('reads a replication error of %s', (_, error, problem, passing) => {
    const result = problemOfError(error);
    expect(result.problem).toBe(problem);
    expect(result.passing ?? false).toBe(passing);
  });

  it('sends the user name and password as UTF-8', () => {
    const header = basicAuth('Аня', 'пароль');
    const bytes = Uint8Array.from(atob(header.slice('Basic '.length)), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('Аня:пароль');
  });
});
