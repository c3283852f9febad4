/*
 * Tests the signature guard alone, on a bare Fastify app with two routes: one signs over named
 * request fields, the other over a text read from a header. A request that passes gets `answered`,
 * and a refused one gets the guard's message, still with HTTP 200.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../protocol/text_codec.js';
import { defaultLabels as labels } from '../settings.js';
import { signedBy } from './signed.js';

describe('signed requests', () => {
  const app = Fastify();
  const signed = signedBy(labels);
  const answered = { status: 1 };
  app.get('/fields', { preHandler: signed({ email: 'e', password: 'p' }) }, () => answered);
  // An empty header becomes undefined, the reader's way of saying that there is nothing to sign
  // over.
  app.get(
    '/reader',
    { preHandler: signed({ book: (request) => (request.headers['x-id'] as string) || undefined }) },
    () => answered,
  );
  beforeAll(() => app.ready());
  afterAll(() => app.close());

  const refusedBody = { status: 0, message: 'Chữ ký yêu cầu không hợp lệ.' };
  // Joined with no separator, as the guard expects: label, value, label, value.
  const over = (...parts: string[]) => md5Hex(parts.join(''));

  it.each([
    [
      'each label then its field, in order',
      '?e=a&p=b',
      over(labels.email, 'a', labels.password, 'b'),
      answered,
    ],
    [
      'upper-case hex',
      '?e=a&p=b',
      over(labels.email, 'a', labels.password, 'b').toUpperCase(),
      answered,
    ],
    ['an absent field as empty', '?p=b', over(labels.email, '', labels.password, 'b'), answered],
    [
      'labels in another order',
      '?e=a&p=b',
      over(labels.password, 'b', labels.email, 'a'),
      refusedBody,
    ],
    [
      'a field changed after signing',
      '?e=a&p=c',
      over(labels.email, 'a', labels.password, 'b'),
      refusedBody,
    ],
    ['no signature', '?e=a&p=b', '', refusedBody],
  ])('%s', async (_case, query, signature, expected) => {
    // In the "no signature" case the parameter is still sent, but empty.
    const response = await app.inject({ url: `/fields${query}&signature=${signature}` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(expected);
  });

  it.each([
    ['a text the reader gives', '7', answered],
    ['no text from the reader', '', refusedBody],
  ])('signs over %s', async (_case, id, expected) => {
    // The signature is made for the text "7" in both rows, so the header alone decides. With an
    // empty header the guard refuses before it compares any signature.
    const response = await app.inject({
      url: `/reader?signature=${over(labels.book, '7')}`,
      headers: { 'x-id': id },
    });
    expect(response.json()).toEqual(expected);
  });
});
