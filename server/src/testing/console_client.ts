/*
 * Signs in to the admin API through Fastify's in-process `inject`, so no port is needed, and
 * closes over the cookie and CSRF token for later requests. Both are read once, at sign-in.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { admin } from './test_app.js';

/** A signed-in operator's console: its cookie and CSRF token, and requests that send both. */
export interface ConsoleClient {
  cookie: string;
  csrf: string;
  get(url: string): Promise<LightMyRequestResponse>;
  send(
    method: 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
  ): Promise<LightMyRequestResponse>;
}

export async function consoleSignIn(
  app: FastifyInstance,
  account: { email: string; password: string } = admin,
): Promise<ConsoleClient> {
  const response = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { email: account.email, password: account.password },
  });
  if (response.statusCode !== 200) throw new Error(`console sign-in failed: ${response.body}`);
  const setCookie = String(response.headers['set-cookie']);
  // Keeps only the name=value pair: `a=1; Path=/` becomes `a=1`. Were several cookies set, only
  // the first would survive.
  const cookie = setCookie.split(';')[0] ?? '';
  const csrf = response.json<{ csrf_token: string }>().csrf_token;
  return {
    cookie,
    csrf,
    get: (url) => app.inject({ method: 'GET', url, headers: { cookie } }),
    // An undefined body leaves `payload` out altogether, while null is still passed on. Unlike
    // `get`, this adds the CSRF header.
    send: (method, url, body) =>
      app.inject({
        method,
        url,
        headers: { cookie, 'x-csrf-token': csrf },
        ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
      }),
  };
}
