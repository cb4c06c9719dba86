// AES-256-CBC and CRC-32 against node:crypto and zlib, side by side in one run: our own AES per
// value and in bulk (one long-lived cipher on each side), and the box cipher's runs through the
// platform's AES (node:crypto, and WebCrypto as the browser has it) against node:crypto itself.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { crc32 } from "node:zlib";
import { nodeCrypto } from "../../src/platform/crypto/node.ts";
import { webCrypto } from "../../src/platform/crypto/web.ts";
import { AesCbcPkcs7, paddedLength } from "../../src/stova/crypto/aes_cbc_pkcs7.ts";
import { StovaAesCipher } from "../../src/stova/crypto/stova_aes_cipher.ts";
import { Crc32 } from "../../src/stova/util/crc32.ts";
import {
  type BenchCase,
  formatMBps,
  formatOps,
  formatRatio,
  type Measurement,
  measureAll,
  median,
  printTable,
} from "../support/measure.ts";

const VALUE = 240;
const BULK = 64 * 1024;
/** A run of values as a box decrypts and encrypts them: 240-byte values, 256 KiB in all. */
const RUN_VALUES = 1024;

interface Row {
  label: string;
  bytes: number;
  ours: BenchCase;
  theirs: BenchCase;
  /** Least acceptable throughput of ours relative to theirs, if the row has a target. */
  target?: number;
}

/** A case whose every operation is awaited, as WebCrypto's are. */
interface AsyncRow {
  label: string;
  bytes: number;
  ours: () => Promise<unknown>;
  theirs: () => unknown;
}

function sizeText(size: number): string {
  return size >= 1024 ? `${size / 1024} KiB` : `${size} B`;
}

function nodeEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Buffer {
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

function nodeDecrypt(key: Uint8Array, iv: Uint8Array, encrypted: Uint8Array): Buffer {
  const decipher = createDecipheriv("aes-256-cbc", key, iv);
  return Buffer.concat([decipher.update(encrypted), decipher.final()]);
}

/** A run of RUN_VALUES padded 240-byte values with room for their vectors, and their starts. */
function runOfValues(): { run: Uint8Array; starts: number[] } {
  const slot = 16 + paddedLength(VALUE);
  const run = new Uint8Array(RUN_VALUES * slot);
  const starts: number[] = [];
  for (let i = 0; i < RUN_VALUES; i++) {
    const start = i * slot;
    starts.push(start);
    run.set(randomBytes(VALUE), start + 16);
    run.fill(slot - 16 - VALUE, start + 16 + VALUE, start + slot);
  }
  return { run, starts };
}

async function rows(): Promise<Row[]> {
  const key = new Uint8Array(randomBytes(32));
  const iv = new Uint8Array(randomBytes(16));
  const stova = await StovaAesCipher.create(key);
  const cbc = new AesCbcPkcs7(key);

  const perValue = (size: number, target?: number): Row => {
    const plain = new Uint8Array(randomBytes(size));
    const value = new Uint8Array(stova.maxEncryptedSize(size));
    const back = new Uint8Array(value.length);
    return {
      label: `${sizeText(size)} enc+dec, ours per value, fresh node cipher per value`,
      bytes: size,
      target,
      // Ours draws a fresh vector per value; node reuses one, so the comparison favours node.
      ours: {
        name: "ours",
        run: () => stova.decrypt(value, 0, stova.encrypt(plain, size, value, 0), back),
      },
      theirs: { name: "node", run: () => nodeDecrypt(key, iv, nodeEncrypt(key, iv, plain)) },
    };
  };

  const bulk = (size: number, direction: "encrypt" | "decrypt", target?: number): Row => {
    const plain = new Uint8Array(randomBytes(size));
    const encrypted = new Uint8Array(paddedLength(size));
    cbc.encrypt(iv, plain, size, encrypted, 0);
    const out = new Uint8Array(encrypted.length);
    // One long-lived node cipher fed with update(): no set-up cost per call.
    const nodeCipher = createCipheriv("aes-256-cbc", key, iv);
    const nodeDecipher = createDecipheriv("aes-256-cbc", key, iv);
    const label = `${sizeText(size)} ${direction}, ours padding each call, node long-lived`;
    return direction === "encrypt"
      ? {
          label,
          bytes: size,
          target,
          ours: { name: "ours", run: () => cbc.encrypt(iv, plain, size, out, 0) },
          theirs: { name: "node", run: () => nodeCipher.update(plain) },
        }
      : {
          label,
          bytes: size,
          target,
          ours: { name: "ours", run: () => cbc.decrypt(iv, encrypted, 0, encrypted.length, out) },
          theirs: { name: "node", run: () => nodeDecipher.update(encrypted) },
        };
  };

  /** Raw CBC over whole blocks, one long-lived cipher on each side, neither padding. */
  const raw = (size: number, direction: "encrypt" | "decrypt"): Row => {
    const blocks = new Uint8Array(randomBytes(size));
    const out = new Uint8Array(size);
    const ours = new AesCbcPkcs7(key);
    const node =
      direction === "encrypt"
        ? createCipheriv("aes-256-cbc", key, iv).setAutoPadding(false)
        : createDecipheriv("aes-256-cbc", key, iv).setAutoPadding(false);
    return {
      label: `${sizeText(size)} ${direction}, raw blocks, both long-lived`,
      bytes: size,
      ours: {
        name: "ours",
        run: () =>
          direction === "encrypt"
            ? ours.encryptBlocks(iv, blocks, out)
            : ours.decryptBlocks(iv, blocks, out),
      },
      theirs: { name: "node", run: () => node.update(blocks) },
    };
  };

  const crc = (size: number): Row => {
    const bytes = new Uint8Array(randomBytes(size));
    return {
      label: `CRC-32 ${sizeText(size)}`,
      bytes: size,
      ours: { name: "ours", run: () => Crc32.compute(bytes) },
      theirs: { name: "zlib", run: () => crc32(bytes) },
    };
  };

  return [
    perValue(VALUE, 1.0),
    perValue(BULK),
    bulk(VALUE, "encrypt"),
    bulk(VALUE, "decrypt"),
    bulk(BULK, "encrypt", 0.35),
    bulk(BULK, "decrypt", 0.35),
    raw(BULK, "encrypt"),
    raw(BULK, "decrypt"),
    crc(VALUE),
    crc(BULK),
  ];
}

/**
 * The box cipher's runs through node:crypto, as a box encrypts a write batch and decrypts its
 * file: a fresh vector for every value, one platform call per run. Against one long-lived node
 * cipher over the same bytes.
 */
async function platformRows(): Promise<Row[]> {
  const key = new Uint8Array(randomBytes(32));
  const iv = new Uint8Array(randomBytes(16));
  const cipher = await StovaAesCipher.create(key, nodeCrypto);
  const { run, starts } = runOfValues();
  const encrypted = await cipher.runs.encryptRun(run.slice(), starts, starts.length);
  const nodeCipher = createCipheriv("aes-256-cbc", key, iv).setAutoPadding(false);
  const nodeDecipher = createDecipheriv("aes-256-cbc", key, iv).setAutoPadding(false);
  const label = (direction: string) =>
    `${sizeText(run.length)} run of ${VALUE} B values ${direction}, through the platform`;
  return [
    {
      label: label("encrypt"),
      bytes: run.length,
      target: 0.8,
      // node:crypto answers at once: the work is done before the returned promise settles.
      ours: { name: "ours", run: () => cipher.runs.encryptRun(run, starts, starts.length) },
      theirs: { name: "node", run: () => nodeCipher.update(run) },
    },
    {
      label: label("decrypt"),
      bytes: run.length,
      target: 0.8,
      ours: { name: "ours", run: () => cipher.runs.decryptRun(encrypted) },
      theirs: { name: "node", run: () => nodeDecipher.update(encrypted) },
    },
  ];
}

/** WebCrypto as the browser has it (here Node's): every run awaited, calls one after another. */
async function webCryptoRows(): Promise<AsyncRow[]> {
  const key = new Uint8Array(randomBytes(32));
  const iv = new Uint8Array(randomBytes(16));
  const cipher = await StovaAesCipher.create(key, webCrypto);
  const { run, starts } = runOfValues();
  const encrypted = await cipher.runs.encryptRun(run.slice(), starts, starts.length);
  const nodeCipher = createCipheriv("aes-256-cbc", key, iv).setAutoPadding(false);
  const nodeDecipher = createDecipheriv("aes-256-cbc", key, iv).setAutoPadding(false);
  const label = (direction: string) =>
    `${sizeText(run.length)} run ${direction}, through WebCrypto (awaited)`;
  return [
    {
      label: label("encrypt"),
      bytes: run.length,
      ours: () => cipher.runs.encryptRun(run, starts, starts.length),
      theirs: () => nodeCipher.update(run),
    },
    {
      label: label("decrypt"),
      bytes: run.length,
      ours: async () => cipher.runs.decryptRun(encrypted),
      theirs: () => nodeDecipher.update(encrypted),
    },
  ];
}

/** Operations per second of an awaited case and a plain one, sampled in turns. */
async function measureAwaited(row: AsyncRow, samples = 15, sampleMs = 40): Promise<number[]> {
  const oursRates: number[] = [];
  const theirsRates: number[] = [];
  for (let s = 0; s < samples; s++) {
    let count = 0;
    const start = performance.now();
    while (performance.now() - start < sampleMs) {
      await row.ours();
      count++;
    }
    oursRates.push((count * 1000) / (performance.now() - start));
    count = 0;
    const start2 = performance.now();
    while (performance.now() - start2 < sampleMs) {
      row.theirs();
      count++;
    }
    theirsRates.push((count * 1000) / (performance.now() - start2));
  }
  return [median(oursRates), median(theirsRates)];
}

function tableRow(label: string, bytes: number, ours: number, theirs: number, target?: number) {
  const ratio = ours / theirs;
  return [
    label,
    formatOps(ours),
    formatOps(theirs),
    formatMBps(ours, bytes),
    formatMBps(theirs, bytes),
    formatRatio(ratio),
    formatRatio(1 / ratio),
    target === undefined ? "" : `>= ${formatRatio(target)} ${ratio >= target ? "met" : "MISSED"}`,
  ];
}

export async function main(): Promise<void> {
  const table: string[][] = [];
  for (const row of [...(await rows()), ...(await platformRows())]) {
    const [ours, theirs] = measureAll([row.ours, row.theirs]) as [Measurement, Measurement];
    table.push(tableRow(row.label, row.bytes, ours.opsPerSecond, theirs.opsPerSecond, row.target));
  }
  for (const row of await webCryptoRows()) {
    const [ours, theirs] = await measureAwaited(row);
    table.push(tableRow(row.label, row.bytes, ours!, theirs!));
  }
  printTable(
    [
      "case",
      "ours ops/s",
      "ref ops/s",
      "ours MB/s",
      "ref MB/s",
      "ours/ref speed",
      "ours/ref time",
      "target (speed)",
    ],
    table,
  );
  console.log("ref: node:crypto aes-256-cbc for AES rows, zlib.crc32 for CRC rows.");
  console.log("per value: ours draws a fresh vector per value; node gets a fixed one.");
  console.log("padding each call: ours pads every call; one long-lived node cipher gets update().");
  console.log(
    "raw blocks: CBC over whole blocks on both sides, one long-lived cipher each (ours: our own AES).",
  );
  console.log(
    "through the platform: the box cipher's runs (a vector drawn and encrypted per value, one" +
      " platform call per run) against one long-lived node cipher over the same bytes.",
  );
}
