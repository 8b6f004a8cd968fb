/** A real HTTP server on loopback for the API clients' tests: records requests, answers per case. */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Response } from 'undici';

import type { JsonValue } from '../api/models/json';

export interface RecordedRequest {
  method: string;
  /** The path after "/api/", without its query. */
  path: string;
  /** The query exactly as sent, without "?"; undefined when the address had none. */
  rawQuery: string | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status?: number;
  /** A JSON value sent as application/json, or raw text with `contentType`. */
  json?: JsonValue;
  text?: string;
  contentType?: string;
}

export type Responder = (request: RecordedRequest) => Answer;

export interface LoopbackServer {
  /** The API base address: "http://127.0.0.1:<port>/api/". */
  apiUrl: string;
  requests: RecordedRequest[];
  /** The one request of a case; fails when there was not exactly one. */
  only(): RecordedRequest;
  /** Sets what the next requests are answered. */
  answer(responder: Responder | Answer): void;
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => ({ json: {} });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '';
      const mark = target.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: (mark < 0 ? target : target.slice(0, mark)).replace(/^\/api\//, ''),
        rawQuery: mark < 0 ? undefined : target.slice(mark + 1),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const answer = responder(recorded);
      const isJson = answer.text === undefined;
      res.writeHead(answer.status ?? 200, {
        'content-type': answer.contentType ?? (isJson ? 'application/json' : 'text/plain'),
      });
      res.end(isJson ? JSON.stringify(answer.json ?? {}) : answer.text);
    });
  });
  const port = await listen(server);
  return {
    apiUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    only() {
      expect(requests).toHaveLength(1);
      return requests[0] as RecordedRequest;
    },
    answer(next) {
      responder = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An API base address on a port where nothing listens: requests to it get no reply. */
export async function closedPortApiUrl(): Promise<string> {
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}

/** The parts of a multipart/form-data body, read by undici's own parser. */
export async function multipartParts(
  request: RecordedRequest,
): Promise<{ name: string; fileName?: string; type?: string; bytes?: Buffer; value?: string }[]> {
  const form = await new Response(request.body, {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const parts = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, value });
    else {
      parts.push({
        name,
        fileName: value.name,
        type: value.type,
        bytes: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return parts;
}
