// A load generator in a process of its own, so that several servers can each be loaded by their
// own generator at once: autocannon with the requests' bearer tokens taken in turn from a list
// and, optionally, a counter in each request's path. Prints the result as one JSON line.
import autocannon from 'autocannon';
import type { Load } from './benchmark.js';

export interface ChildLoadOptions {
  url: string;
  method: 'GET' | 'POST';
  /** Bearer tokens, one per request in turn. */
  tokens: string[];
  /** The path and query; "{n}" becomes a counter starting at `counterFrom`. */
  path: string;
  counterFrom: number;
  durationS: number;
  connections: number;
}

const options = JSON.parse(process.argv[2] ?? '{}') as ChildLoadOptions;
let n = options.counterFrom;
let turn = 0;
const result = await autocannon({
  url: options.url,
  method: options.method,
  duration: options.durationS,
  connections: options.connections,
  requests: [
    {
      setupRequest: (req) => ({
        ...req,
        path: options.path.replace('{n}', String(n++)),
        headers: {
          ...req.headers,
          authorization: `Bearer ${options.tokens[turn++ % options.tokens.length] ?? ''}`,
        },
      }),
    },
  ],
});
const load: Load = {
  rps: result.requests.average,
  latencyMs: result.latency.average,
  p99Ms: result.latency.p99,
  non2xx: result.non2xx,
  errors: result.errors,
};
console.log(JSON.stringify(load));
