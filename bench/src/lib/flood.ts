// The flood's client, run as its own process so that its event loop does not slow the load
// generator that measures the server beside it. Keeps SIGNUPS sign-ups and FAILS failing
// sign-ins in flight for DURATION_MS, each request from another client address (the server
// trusts one proxy, so X-Forwarded-For names the client), while the owners in KNOWN sign in
// again and again from their devices; then prints what came back as JSON.
const base = process.env.FLOOD_URL ?? '';
const durationMs = Number(process.env.DURATION_MS ?? 5000);
const signups = Number(process.env.SIGNUPS ?? 200);
const fails = Number(process.env.FAILS ?? 200);

const known = JSON.parse(process.env.KNOWN ?? '[]') as {
  email: string;
  password: string;
  device: string;
}[];

const statuses: Record<string, Record<number, number>> = { signup: {}, failing: {}, known: {} };
let sent = 0;
const address = () => {
  const n = ++sent;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};
const headers = (ip: string) => ({
  'content-type': 'application/x-www-form-urlencoded',
  'x-forwarded-for': ip,
});

function request(kind: 'signup' | 'failing' | 'known', id: number, n: string): [string, string] {
  if (kind === 'signup') {
    const body = `email=flood${n}%40bench.test&password=flood+password&password_confirmation=flood+password`;
    return ['register', body];
  }
  if (kind === 'failing') return ['login', `email=nobody${n}%40bench.test&password=wrong+guess`];
  const owner = known[id];
  const body = new URLSearchParams({
    email: owner?.email ?? '',
    password: owner?.password ?? '',
    device_token: owner?.device ?? '',
  });
  return ['login', body.toString()];
}

async function loop(
  kind: 'signup' | 'failing' | 'known',
  id: number,
  until: number,
): Promise<void> {
  let i = 0;
  while (Date.now() < until) {
    const [path, body] = request(kind, id, `${id}-${i++}-${process.pid}`);
    try {
      const res = await fetch(`${base}/api/auth/${path}`, {
        method: 'POST',
        // Each owner signs in from one address of their own.
        headers: headers(kind === 'known' ? `192.0.2.${id + 1}` : address()),
        body,
      });
      await res.arrayBuffer();
      const seen = statuses[kind] ?? {};
      seen[res.status] = (seen[res.status] ?? 0) + 1;
    } catch {
      const seen = statuses[kind] ?? {};
      seen[0] = (seen[0] ?? 0) + 1;
    }
  }
}

const until = Date.now() + durationMs;
const started = Date.now();
await Promise.all([
  ...Array.from({ length: signups }, (_, i) => loop('signup', i, until)),
  ...Array.from({ length: fails }, (_, i) => loop('failing', i, until)),
  ...known.map((_, i) => loop('known', i, until)),
]);
console.log(JSON.stringify({ statuses, seconds: (Date.now() - started) / 1000 }));
