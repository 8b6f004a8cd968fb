/**
 * The set-up most screen tests share: a loopback server that takes one session's token, the
 * request core pointed at it, and that session held by the app. Call it at the top of a test
 * file; it registers its own `beforeAll`, `beforeEach`, `afterEach` and `afterAll`.
 */
import type { JsonObject } from '../api/models/json';
import { User } from '../api/models/user';
import { RestClient } from '../api/rest_client';
import { session } from '../state/session';
import { createLoopbackServer, type LoopbackServer } from './loopback_server';

export interface SignedInApiOptions {
  /** The signed-in user as the server describes it; `null` starts each test signed out. */
  user?: JsonObject | null;
  /** The session's token, the one the server takes. Default "tok". */
  token?: string;
  /** The server takes any token that is not empty: for tests that send tokens of their own. */
  anyToken?: boolean;
}

/** Holds a session of `user` with `token`, which the server takes, as a sign-in leaves it. */
export function holdSession(server: LoopbackServer, user: User, token: string): void {
  if (server.validTokens !== 'any') server.validTokens.add(token);
  session.hold(user, token);
}

export function signedInApi({
  user = { id: 1 },
  token = 'tok',
  anyToken = false,
}: SignedInApiOptions = {}) {
  const server = createLoopbackServer();
  const originalApiUrl = RestClient.apiUrl;

  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.answer({ json: {} });
    server.validTokens = anyToken ? 'any' : new Set([token]);
    RestClient.apiUrl = server.apiUrl;
    if (user !== null) session.hold(User.fromJson(user), token);
  });
  afterEach(() => {
    RestClient.apiUrl = originalApiUrl;
  });
  return server;
}
