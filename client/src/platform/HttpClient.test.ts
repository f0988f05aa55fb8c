/*
 * Feeds HttpClient canned fetch responses and checks how each pairing of status and body is read
 * into an outcome, without touching the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from './HttpClient';

/**
 * `body` may be null because the Response constructor throws when a 204 is given any body, even an
 * empty text.
 */
function answering(status: number, body: string | null) {
  return vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response(body, { status })));
}

describe('HttpClient', () => {
  it.each([
    ['a JSON success', 200, '{"a":1}', { kind: 'answer', status: 200, ok: true, body: { a: 1 } }],
    ['no content', 204, null, { kind: 'answer', status: 204, ok: true, body: undefined }],
    ['an unreadable success', 200, '<html>', { kind: 'failed', reason: 'unreadable' }],
    [
      'a refusal with an error page',
      500,
      '<html>',
      { kind: 'answer', status: 500, ok: false, body: undefined },
    ],
  ] as const)('reads %s', async (_name, status, body, outcome) => {
    expect(
      await new HttpClient('http://h/', answering(status, body)).send({ method: 'GET', path: 'x' }),
    ).toMatchObject(outcome);
  });
});
