// Our AES-256-CBC and CRC-32 against node:crypto and zlib, side by side in one run.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { crc32 } from "node:zlib";
import { AesCbcPkcs7, paddedLength } from "../../src/stova/crypto/aes_cbc_pkcs7.ts";
import { StovaAesCipher } from "../../src/stova/crypto/stova_aes_cipher.ts";
import { Crc32 } from "../../src/stova/util/crc32.ts";
import {
  type BenchCase,
  formatMBps,
  formatOps,
  formatRatio,
  measureAll,
  printTable,
} from "../support/measure.ts";

const VALUE = 240;
const BULK = 64 * 1024;

interface Row {
  label: string;
  bytes: number;
  ours: BenchCase;
  theirs: BenchCase;
  /** Least acceptable throughput of ours relative to theirs, if the row has a target. */
  target?: number;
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
      label: `${sizeText(size)} enc+dec, fresh node cipher per value`,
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
    const label = `${sizeText(size)} ${direction}, bulk`;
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
    crc(VALUE),
    crc(BULK),
  ];
}

export async function main(): Promise<void> {
  const table: string[][] = [];
  for (const row of await rows()) {
    const [ours, theirs] = measureAll([row.ours, row.theirs]);
    const ratio = ours!.opsPerSecond / theirs!.opsPerSecond;
    table.push([
      row.label,
      formatOps(ours!.opsPerSecond),
      formatOps(theirs!.opsPerSecond),
      formatMBps(ours!.opsPerSecond, row.bytes),
      formatMBps(theirs!.opsPerSecond, row.bytes),
      formatRatio(ratio),
      formatRatio(1 / ratio),
      row.target === undefined
        ? ""
        : `>= ${formatRatio(row.target)} ${ratio >= row.target ? "met" : "MISSED"}`,
    ]);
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
  console.log("bulk: one long-lived node cipher fed with update(); ours pads each call.");
}
