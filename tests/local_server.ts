import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** Answers one request; `body` is the request body, read in full before the call. */
export type LocalHandler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A node:http server on 127.0.0.1 and an ephemeral port, for tests that talk to a real origin. */
export interface LocalServer {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  readonly origin: string;
  url(path: string): string;
  /** Answers the following requests with `handler`, until the next call or `reset()`. */
  setHandler(handler: LocalHandler): void;
  /** Every request since the start or the last `reset()`, in order of arrival; the same array throughout. */
  readonly requests: RecordedRequest[];
  /** Forgets the recorded requests and goes back to the handler given at the start. */
  reset(): void;
  /** Cuts open connections and stops listening. */
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

export async function startLocalServer(
  defaultHandler: LocalHandler = (_req, res) => res.end(),
): Promise<LocalServer> {
  let handler = defaultHandler;
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  const origin = await listen(server);
  return {
    origin,
    url: (path) => origin + path,
    setHandler: (h) => {
      handler = h;
    },
    requests,
    reset: () => {
      requests.length = 0;
      handler = defaultHandler;
    },
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/** An origin on a port that was just free and is closed again: connections to it are refused. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  const origin = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return origin;
}
