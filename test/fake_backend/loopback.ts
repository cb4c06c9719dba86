import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FakeBackend } from "./backend.ts";
import { corsHeaders, preflightHeaders } from "./cors.ts";

export interface LoopbackFakeBackend {
  /** The base address, such as "http://127.0.0.1:41234". */
  readonly url: string;
  /** Stops the server; requests that hang or wait are cut off. */
  close(): Promise<void>;
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

async function readBody(req: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

/** Serves the fake backend over HTTP on a free loopback port, for tests in Node. */
export async function startLoopbackFakeBackend(backend: FakeBackend): Promise<LoopbackFakeBackend> {
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    const headers = headersOf(req);
    // Returning before `handle` keeps preflights out of the request log and away from the scripts.
    if (req.method === "OPTIONS") {
      res.writeHead(204, preflightHeaders(headers)).end();
      return;
    }
    const target = new URL(req.url ?? "/", "http://loopback");
    // No host is passed, so the backend skips its host check and serves media and API paths alike
    // on this port.
    const response = backend.handle({
      method: req.method ?? "GET",
      path: target.pathname,
      query: target.search.slice(1),
      headers,
      body: await readBody(req),
    });
    // Drop is tested first and so wins over hang; nothing has been written yet, so the client sees
    // a broken connection.
    if (response.drop) {
      req.socket.destroy();
      return;
    }
    // The response is left open until the client gives up or `close` destroys the socket.
    if (response.hang) return;
    const send = () => {
      // Response headers may override the CORS ones, but the length is last and matches the bytes
      // sent, even for a truncated body.
      res.writeHead(response.status, {
        ...corsHeaders(headers.origin),
        ...response.headers,
        "content-length": String(response.body.length),
      });
      res.end(response.body);
    };
    if (response.delayMs) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        send();
      }, response.delayMs);
      timers.add(timer);
    } else {
      send();
    }
  };

  const server = createServer((req, res) => {
    serve(req, res).catch((error: unknown) => {
      res.writeHead(500, { "content-type": "text/plain" }).end(String(error));
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === "string")
    throw new Error("loopback server has no port");

  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      // Timers go first so that no delayed reply is sent after its socket is gone. The sockets
      // must be destroyed because `server.close` would otherwise wait for hanging requests.
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
