// Direct calls to the server's API, for journeys that need data the screens under test do not
// make themselves (a seeded account, a revoked session).
export type Json = Record<string, unknown>;

async function call(
  base: string,
  path: string,
  init: { query?: Record<string, string>; form?: Record<string, string>; token?: string } = {},
): Promise<Json> {
  const url = new URL(`/api/${path}`, base);
  for (const [key, value] of Object.entries(init.query ?? {})) url.searchParams.append(key, value);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  }
  const reply = await fetch(url, {
    method: init.form || init.query ? 'POST' : 'GET',
    headers,
    body,
  });
  return (await reply.json()) as Json;
}

export async function register(base: string, email: string, password: string): Promise<void> {
  const reply = await call(base, 'auth/register', {
    form: { email, password, password_confirmation: password },
  });
  if (reply.status !== '200') throw new Error(`sign-up failed: ${JSON.stringify(reply)}`);
}

export interface Session {
  token: string;
  /** The user record as the server sends it, which is also the form the app stores. */
  user: Json;
}

/** Signs in and answers the bearer token with the user record. */
export async function signIn(base: string, email: string, password: string): Promise<Session> {
  const reply = await call(base, 'auth/login', { form: { email, password } });
  const result = reply.result as { token?: unknown; user?: unknown } | undefined;
  if (typeof result?.token !== 'string' || typeof result.user !== 'object' || !result.user) {
    throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  }
  return { token: result.token, user: result.user as Json };
}

/** Signs in and answers the bearer token. */
export async function login(base: string, email: string, password: string): Promise<string> {
  return (await signIn(base, email, password)).token;
}

export async function addHistory(
  base: string,
  token: string,
  entry: { phone: string; country_code: string; name?: string },
): Promise<void> {
  const reply = await call(base, 'history/store', { query: entry, token });
  if (reply.status !== '200') throw new Error(`history not stored: ${JSON.stringify(reply)}`);
}

export async function historyList(base: string, token: string, page = 1): Promise<Json[]> {
  const url = `history/list?page=${page}`;
  const reply = await call(base, url, { token });
  const list = (reply.result as { list?: { data?: Json[] } } | undefined)?.list;
  return list?.data ?? [];
}

export async function nameCardList(base: string, token: string): Promise<Json[]> {
  const reply = await call(base, 'namecard/list?page=1', { token });
  const list = (reply.result as { list?: { data?: Json[] } } | undefined)?.list;
  return list?.data ?? [];
}

export async function changePassword(
  base: string,
  token: string,
  currentPassword: string,
  password: string,
): Promise<void> {
  const reply = await call(base, 'auth/change-password', {
    form: { current_password: currentPassword, password, password_confirmation: password },
    token,
  });
  if (reply.status !== '200') throw new Error(`password not changed: ${JSON.stringify(reply)}`);
}

/** True while the server still takes the token (a signed-in request is not refused). */
export async function sessionAlive(base: string, token: string): Promise<boolean> {
  const reply = await fetch(new URL('/api/history/list', base), {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  await reply.arrayBuffer();
  return reply.status !== 401;
}

let accounts = 0;

/** A new account on the server, signed in; each call makes another e-mail address. */
export async function newAccount(
  base: string,
  password = 'first password',
): Promise<Session & { email: string; password: string }> {
  const email = `user${++accounts}.${process.pid}@velochat.test`;
  await register(base, email, password);
  return { ...(await signIn(base, email, password)), email, password };
}

/** Stores a name card without a photo; answers the card as the server sends it. */
export async function addNameCard(
  base: string,
  token: string,
  fields: Record<string, string>,
): Promise<Json> {
  const reply = await call(base, 'namecard/store', { query: fields, token });
  const card = (reply.result as { namecard?: Json } | undefined)?.namecard;
  if (reply.message !== 'success' || !card) {
    throw new Error(`name card not stored: ${JSON.stringify(reply)}`);
  }
  return card;
}

export async function addTemplate(
  base: string,
  token: string,
  template: { title: string; text: string },
): Promise<void> {
  const reply = await call(base, 'template/store', { query: template, token });
  if (reply.status !== '200') throw new Error(`template not stored: ${JSON.stringify(reply)}`);
}
