import { describe, expect, it } from 'vitest';
import { basicAuth, checkAddress, probeDatabase, type SyncProblem } from './connection';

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

  it.each<[string, number, unknown, SyncProblem | undefined]>([
    ['a database', 200, { db_name: 'days' }, undefined],
    ['a wrong password', 401, { error: 'unauthorized' }, 'wrongPassword'],
    ['a user without access', 403, { error: 'forbidden' }, 'forbidden'],
    ['a missing database', 404, { error: 'not_found' }, 'databaseNotFound'],
    ['a server root instead of a database', 200, { couchdb: 'Welcome' }, 'notADatabase'],
    ['a server failure', 500, { reason: 'disk full' }, 'server'],
  ])('tells %s apart', async (_, status, body, problem) => {
    const result = await probeDatabase('https://x.org/days', 'a', 'b', answer(status, body));
    expect(result.problem).toBe(problem);
    if (problem === 'server') expect(result.detail).toBe('disk full');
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

  it('sends the user name and password as UTF-8', () => {
    const header = basicAuth('Аня', 'пароль');
    const bytes = Uint8Array.from(atob(header.slice('Basic '.length)), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('Аня:пароль');
  });
});
