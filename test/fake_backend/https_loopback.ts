/*
 * Builds a self-signed certificate from hand-written DER and uses it to serve a fake backend over
 * HTTPS on 127.0.0.1. The small helpers each wrap bytes that are already encoded, so the
 * certificate is composed from the inside out, signed, and wrapped once more as PEM. The server
 * collects the whole body of a request, passes it to the backend's `handle` and writes back the
 * status, headers and bytes. Open sockets are tracked so that closing does not wait for clients.
 */
import { generateKeyPairSync, sign } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { createServer } from "node:https";
import type { Socket } from "node:net";
import type { FakeBackend } from "./backend.ts";

// A minimal DER writer: just what one self-signed certificate needs.
function length(n: number): number[] {
  // Lengths below 128 take one byte. Longer ones start with 0x80 plus the number of length bytes,
  // then the length with its highest byte first: 300 becomes 82 01 2c.
  if (n < 0x80) return [n];
  const bytes: number[] = [];
  for (let v = n; v > 0; v >>= 8) bytes.unshift(v & 0xff);
  return [0x80 | bytes.length, ...bytes];
}
/**
 * The length counts encoded bytes, so the content must be complete before it is wrapped.
 */
const tlv = (tag: number, content: Uint8Array | number[]): Uint8Array =>
  Uint8Array.from([tag, ...length(content.length), ...content]);
const seq = (...items: Uint8Array[]) =>
  tlv(
    0x30,
    items.flatMap((i) => [...i]),
  );
const set = (...items: Uint8Array[]) =>
  tlv(
    0x31,
    items.flatMap((i) => [...i]),
  );
const explicit = (n: number, item: Uint8Array) => tlv(0xa0 + n, [...item]);
/**
 * Valid for 0 to 127 only: there is one content byte, and DER integers are signed, so 128 would
 * read as negative.
 */
const int = (value: number) => tlv(0x02, [value]);
const utf8 = (text: string) => tlv(0x0c, [...new TextEncoder().encode(text)]);
/**
 * The year has two digits, which certificate readers map to 1950 through 2049; later dates need
 * another time type. Months count from 0 in JavaScript, hence the + 1.
 */
const utcTime = (date: Date) => {
  const p = (n: number) => String(n).padStart(2, "0");
  const text =
    p(date.getUTCFullYear() % 100) +
    p(date.getUTCMonth() + 1) +
    p(date.getUTCDate()) +
    p(date.getUTCHours()) +
    p(date.getUTCMinutes()) +
    p(date.getUTCSeconds()) +
    "Z";
  return tlv(0x17, [...new TextEncoder().encode(text)]);
};
function oid(dotted: string): Uint8Array {
  const [a, b, ...rest] = dotted.split(".").map(Number);
  // The first two numbers share one byte: 1.2 gives 1 * 40 + 2 = 42.
  const out = [a! * 40 + b!];
  for (const part of rest) {
    // The other numbers are written in base 128, with the high bit set on all bytes but the last:
    // 840 = 6 * 128 + 72 becomes 86 48.
    const chunk: number[] = [part & 0x7f];
    for (let v = part >> 7; v > 0; v >>= 7) chunk.unshift((v & 0x7f) | 0x80);
    out.push(...chunk);
  }
  return tlv(0x06, out);
}

/**
 * Base64 is broken after every 64 characters. Text whose length is a multiple of 64 gets a newline
 * at its end too, and trimEnd removes it so that no blank line precedes the END line.
 */
const pem = (label: string, der: Uint8Array) =>
  `-----BEGIN ${label}-----\n${Buffer.from(der)
    .toString("base64")
    .replace(/(.{64})/g, "$1\n")
    .trimEnd()}\n-----END ${label}-----\n`;

/** A fresh P-256 key and a self-signed certificate for 127.0.0.1, valid from yesterday for a year. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const ecdsaSha256 = seq(oid("1.2.840.10045.4.3.2"));
  // Used as both issuer and subject below, which is what makes the certificate self-issued.
  const name = seq(set(seq(oid("2.5.4.3"), utf8("127.0.0.1"))));
  const now = Date.now();
  // The order of these fields is fixed by X.509. Version value 2 means v3, which is required for
  // the extension at the end.
  const tbs = seq(
    explicit(0, int(2)),
    int(1),
    ecdsaSha256,
    name,
    seq(utcTime(new Date(now - 86_400_000)), utcTime(new Date(now + 365 * 86_400_000))),
    name,
    new Uint8Array(publicKey.export({ type: "spki", format: "der" })),
    // subjectAltName: IP 127.0.0.1, so a client that trusts the certificate accepts the host.
    explicit(3, seq(seq(oid("2.5.29.17"), tlv(0x04, [...seq(tlv(0x87, [127, 0, 0, 1]))])))),
  );
  // The signature covers exactly these bytes, so `tbs` goes into the certificate unchanged. For an
  // EC key Node returns the signature in DER form, as X.509 expects.
  const signature = new Uint8Array(sign("sha256", tbs, privateKey));
  // The algorithm must equal the one inside `tbs`. The leading 0 says that the bit string has no
  // unused bits.
  const certificate = seq(tbs, ecdsaSha256, tlv(0x03, [0, ...signature]));
  return {
    key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
    cert: pem("CERTIFICATE", certificate),
  };
}

export interface HttpsLoopbackFakeBackend {
  /** Such as "https://127.0.0.1:41234". */
  readonly url: string;
  /** The server's certificate, for a client that is meant to trust it. */
  readonly cert: string;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

/** Serves the fake backend over HTTPS with a self-signed certificate that nobody trusts. */
export async function startHttpsLoopbackFakeBackend(
  backend: FakeBackend,
): Promise<HttpsLoopbackFakeBackend> {
  const { key, cert } = selfSignedCertificate();
  const sockets = new Set<Socket>();
  const server = createServer({ key, cert }, (req, res) => {
    readBody(req)
      .then((body) => {
        // `req.url` holds only path and query, so a base is needed to parse it; the base is not
        // used otherwise.
        const target = new URL(req.url ?? "/", "https://loopback");
        const headers: Record<string, string> = {};
        for (const [n, v] of Object.entries(req.headers)) {
          if (v !== undefined) headers[n] = Array.isArray(v) ? v.join(", ") : v;
        }
        const response = backend.handle({
          method: req.method ?? "GET",
          path: target.pathname,
          query: target.search.slice(1),
          headers,
          body,
        });
        // The length is set last so that it matches the bytes sent, whatever the response headers
        // say.
        res.writeHead(response.status, {
          ...response.headers,
          "content-length": String(response.body.length),
        });
        res.end(response.body);
      })
      .catch((error: unknown) => res.writeHead(500).end(String(error)));
  });
  // These are the raw TCP sockets, so connections whose TLS handshake never completes are tracked
  // too.
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Clients that refuse the certificate end the handshake; that is the expected case here.
  server.on("tlsClientError", () => {});
  // Port 0 lets the system choose a free port; a failed bind rejects instead of leaving the caller
  // waiting.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("https server has no port");
  return {
    url: `https://127.0.0.1:${address.port}`,
    cert,
    close: async () => {
      // `server.close` waits for open connections, so they are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
