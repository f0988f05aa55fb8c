import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from './HttpClient';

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
    ).toEqual(outcome);
  });

  it('runs the continuation before the status reaction', async () => {
    const order: string[] = [];
    await new HttpClient('http://h/', answering(202, '')).send(
      { method: 'PUT', path: 'x', json: { b: 2, a: 1 } },
      {
        success: () => order.push('success'),
        failure: () => order.push('failure'),
        statusCode: { 202: () => order.push('202'), 400: () => order.push('400') },
      },
    );
    expect(order).toEqual(['success', '202']);
  });
});
