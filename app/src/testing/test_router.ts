import type { RequestSource } from '../services/api_base_router';
import { ApiRouter } from '../services/api_router';
import { noSession, type SessionValues } from '../services/session_values';

/**
 * A request source for tests, whose base URL and session a test may change between requests
 * (by default no session and a loopback port nothing listens on).
 */
export interface TestRequestSource extends RequestSource {
  baseUrl: string;
  session: SessionValues;
}

export function testRequestSource(
  session: SessionValues = noSession,
  baseUrl = 'http://127.0.0.1:9/api_v6/',
): TestRequestSource {
  return { baseUrl, session };
}

/** Endpoint builders over `testRequestSource(session, baseUrl)`. */
export function testRouter(session?: SessionValues, baseUrl?: string): ApiRouter {
  return new ApiRouter(testRequestSource(session, baseUrl));
}
