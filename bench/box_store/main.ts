// Box store against lmdb, better-sqlite3 and classic-level, in one process and one run.
import { appendFile, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { ClassicLevel } from "classic-level";
import { open as openLmdb } from "lmdb";
import { NodeFiles } from "../../src/platform/files/node.ts";
import { StovaAesCipher } from "../../src/stova/crypto/stova_aes_cipher.ts";
import type { StovaCipher } from "../../src/stova/crypto/stova_cipher.ts";
import { StovaImpl } from "../../src/stova/stova_impl.ts";
import { setStovaDebugLog } from "../../src/stova/util/debug_log.ts";
import { formatRatio, median, printTable } from "../support/measure.ts";

const ratio = (ours: number, peer: number) => formatRatio(ours / peer);
const cell = (value: string | number) =>
  typeof value === "number" ? (value >= 100 ? value.toFixed(0) : value.toFixed(2)) : value;

const sizes = (process.env.BENCH_SIZES ?? "1000,10000,100000").split(",").map(Number);
const files = new NodeFiles();

function records(n: number): Map<string, string> {
  const map = new Map<string, string>();
  for (let i = 0; i < n; i++) {
    const key = `k${i.toString(36).padStart(7, "0")}`;
    const body = JSON.stringify({ id: key, metal: "au", grams: (i % 997) + 0.25, note: "" });
    map.set(key, JSON.stringify({ ...JSON.parse(body), note: "x".repeat(240 - body.length) }));
  }
  return map;
}

async function tempDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), "bench-box-"));
}

async function time(fn: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function repeat(times: number, once: () => Promise<number>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) samples.push(await once());
  return median(samples);
}

// ---- our store ----

async function stovaWrite(data: Map<string, string>, cipher: StovaCipher | null, dir: string) {
  const store = new StovaImpl(files);
  store.init(dir);
  const box = await store.openBox("bench", { encryptionCipher: cipher });
  const ms = await time(async () => {
    await box.putAll(data);
    await box.flush();
  });
  await store.closeAll();
  return ms;
}

async function stovaOpenReadAll(dir: string, cipher: StovaCipher | null) {
  const store = new StovaImpl(files);
  store.init(dir);
  let total = 0;
  const ms = await time(async () => {
    const box = await store.openBox("bench", { encryptionCipher: cipher });
    for (const value of box.values) total += value.length;
  });
  await store.closeAll();
  if (total === 0) throw new Error("read nothing");
  return ms;
}

// ---- peers ----

async function lmdbWrite(data: Map<string, string>, dir: string) {
  const db = openLmdb({ path: join(dir, "lmdb"), compression: false });
  const ms = await time(() =>
    db.transaction(() => {
      for (const [k, v] of data) db.put(k, v);
    }),
  );
  await db.close();
  return ms;
}

async function lmdbOpenReadAll(dir: string) {
  let total = 0;
  const ms = await time(async () => {
    const db = openLmdb({ path: join(dir, "lmdb"), compression: false });
    for (const { value } of db.getRange()) total += (value as string).length;
    await db.close();
  });
  if (total === 0) throw new Error("read nothing");
  return ms;
}

function sqliteWrite(data: Map<string, string>, dir: string) {
  const db = new Database(join(dir, "bench.sqlite"));
  db.exec("CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)");
  const insert = db.prepare("INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)");
  const start = performance.now();
  db.transaction(() => {
    for (const [k, v] of data) insert.run(k, v);
  })();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

function sqliteOpenReadAll(dir: string) {
  let total = 0;
  const start = performance.now();
  const db = new Database(join(dir, "bench.sqlite"));
  for (const row of db.prepare("SELECT k, v FROM kv ORDER BY k").iterate()) {
    total += (row as { v: string }).v.length;
  }
  db.close();
  if (total === 0) throw new Error("read nothing");
  return performance.now() - start;
}

async function withLevel<T>(dir: string, body: (db: ClassicLevel<string, string>) => Promise<T>) {
  const db = new ClassicLevel<string, string>(join(dir, "level"));
  await db.open();
  try {
    return await body(db);
  } finally {
    await db.close();
  }
}

// ---- scenarios ----

async function b1(n: number, data: Map<string, string>, cipher: StovaCipher, reps: number) {
  const run = async (fn: (dir: string) => Promise<number> | number) =>
    repeat(reps, async () => {
      const dir = await tempDir();
      try {
        return await fn(dir);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });
  const plain = await run((dir) => stovaWrite(data, null, dir));
  const encrypted = await run((dir) => stovaWrite(data, cipher, dir));
  const lmdb = await run((dir) => lmdbWrite(data, dir));
  const sqlite = await run((dir) => sqliteWrite(data, dir));
  return [
    [`B1 putAll ${n}`, plain, encrypted, lmdb, sqlite, ratio(plain, lmdb), ratio(plain, sqlite)],
  ];
}

async function b2(n: number, data: Map<string, string>, cipher: StovaCipher, reps: number) {
  const dir = await tempDir();
  const encDir = join(dir, "enc");
  try {
    await stovaWrite(data, null, dir);
    await stovaWrite(data, cipher, encDir);
    await lmdbWrite(data, dir);
    sqliteWrite(data, dir);
    const boxFile = join(dir, "bench.stova");
    const cleanLength = (await stat(boxFile)).size;
    const plain = await repeat(reps, () => stovaOpenReadAll(dir, null));
    const encrypted = await repeat(reps, () => stovaOpenReadAll(encDir, cipher));
    const lmdb = await repeat(reps, () => lmdbOpenReadAll(dir));
    const sqlite = await repeat(reps, async () => sqliteOpenReadAll(dir));
    // A frame cut short by a crash at the end of the file; each open cuts it off again.
    const damaged = await repeat(reps, async () => {
      await appendFile(boxFile, new Uint8Array([200, 0, 0, 0, 1, 3, 107, 48, 48]));
      return stovaOpenReadAll(dir, null);
    });
    if ((await stat(boxFile)).size !== cleanLength) throw new Error("tail not cut");
    return [
      [
        `B2 open+read ${n}`,
        plain,
        encrypted,
        lmdb,
        sqlite,
        ratio(plain, lmdb),
        ratio(plain, sqlite),
      ],
      [`B2 damaged tail / clean ${n}`, damaged, "", "", "", "", ratio(damaged, plain)],
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function b3(data: Map<string, string>) {
  const entries = [...data].slice(0, 10_000);
  const dir = await tempDir();
  try {
    const store = new StovaImpl(files);
    store.init(dir);
    const box = await store.openBox("bench");
    const latencies: number[] = [];
    const ours = await time(async () => {
      for (const [k, v] of entries) {
        const start = performance.now();
        await box.put(k, v);
        latencies.push(performance.now() - start);
      }
    });
    await store.closeAll();
    const level = await withLevel(dir, (db) =>
      time(async () => {
        for (const [k, v] of entries) await db.put(k, v);
      }),
    );
    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.floor(latencies.length * 0.99)]!;
    const oursRate = entries.length / (ours / 1000);
    const levelRate = entries.length / (level / 1000);
    return [
      ["B3 10k awaited puts (ops/s)", oursRate, "", "", "", "", ""],
      ["B3 classic-level (ops/s)", levelRate, "", "", "", "", ratio(oursRate, levelRate)],
      ["B3 our p99 latency (ms)", p99, "", "", "", "", ""],
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function b4(n: number, data: Map<string, string>) {
  const keys = [...data.keys()];
  const value = [...data.values()][0]!;
  const dir = await tempDir();
  try {
    const store = new StovaImpl(files);
    store.init(dir);
    let box = await store.openBox("bench");
    await box.putAll(data);
    const boxFile = join(dir, "bench.stova");
    let lastCompacted = 0;
    let previous = (await stat(boxFile)).size;
    const ours = await time(async () => {
      for (let done = 0; done < 3 * n; done += 100) {
        const batch = new Map<string, string>();
        for (let i = 0; i < 100; i++) {
          batch.set(keys[(done + i * 7919) % n]!, `${value.slice(0, 230)}${done}`);
        }
        await box.putAll(batch);
        const size = (await stat(boxFile)).size;
        if (size < previous) lastCompacted = size;
        previous = size;
      }
      await store.closeAll();
      const reopened = new StovaImpl(files);
      reopened.init(dir);
      box = await reopened.openBox("bench");
      await reopened.closeAll();
    });
    let liveBytes = 0;
    for (const frame of box.keystore.frames) liveBytes += frame.length!;
    const churn = async (db: ClassicLevel<string, string>) => {
      for (let done = 0; done < 3 * n; done += 100) {
        const ops = [];
        for (let i = 0; i < 100; i++) {
          const key = keys[(done + i * 7919) % n]!;
          ops.push({ type: "put" as const, key, value: `${value.slice(0, 230)}${done}` });
        }
        await db.batch(ops);
      }
    };
    await withLevel(dir, (db) =>
      db.batch([...data].map(([key, v]) => ({ type: "put" as const, key, value: v }))),
    );
    const level = await time(async () => {
      await withLevel(dir, churn);
      await withLevel(dir, async () => {});
    });
    return [
      [`B4 churn+reopen ${n}`, ours, "", "", "", "", ratio(ours, level)],
      [`B4 file after compaction / live ${n}`, lastCompacted / liveBytes, "", "", "", "", ""],
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function main(): Promise<void> {
  const restore = setStovaDebugLog(() => {});
  const cipher = await StovaAesCipher.create(Array.from({ length: 32 }, (_, i) => i * 3));
  const rows: (string | number)[][] = [];
  for (const n of sizes) {
    const data = records(n);
    const reps = n >= 100_000 ? 3 : 5;
    rows.push(...(await b1(n, data, cipher, reps)));
    rows.push(...(await b2(n, data, cipher, reps)));
    rows.push(...(await b4(n, data)));
    if (n === sizes[sizes.length - 1]) rows.push(...(await b3(data)));
  }
  restore();
  printTable(
    [
      "scenario (ms unless said)",
      "ours plain",
      "ours enc",
      "lmdb",
      "sqlite",
      "vs lmdb",
      "vs sqlite / other",
    ],
    rows.map((row) => row.map(cell)),
  );
}
