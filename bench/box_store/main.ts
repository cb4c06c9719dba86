// Box store, plain and encrypted, against lmdb, better-sqlite3 and classic-level in one process.
// Every scenario takes its samples in turns (one run of each engine, then the next round, the
// order rotating), so load on the shared machine shifts all engines alike; medians are reported.
import { appendFile, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { ClassicLevel } from "classic-level";
import { open as openLmdb } from "lmdb";
import { nodeCrypto } from "../../src/platform/crypto/node.ts";
import { NodeFiles } from "../../src/platform/files/node.ts";
import type { BoxImpl } from "../../src/stova/box/box_impl.ts";
import { StovaAesCipher } from "../../src/stova/crypto/stova_aes_cipher.ts";
import type { StovaCipher } from "../../src/stova/crypto/stova_cipher.ts";
import { StovaImpl } from "../../src/stova/stova_impl.ts";
import { setStovaDebugLog } from "../../src/stova/util/debug_log.ts";
import { formatRatio, median, printTable } from "../support/measure.ts";
import { opfsOpens } from "./opfs.ts";

/**
 * Order matters: the last size is taken as the largest, and it alone feeds the targets and B3.
 * Listing "10000,1000" would report the targets at 1000 entries.
 */
const sizes = (process.env.BENCH_SIZES ?? "1000,10000,100000").split(",").map(Number);
/** Rounds per scenario at 100k entries; smaller sizes take more. */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Also the round count for B3, whatever the size; B4 uses it only from 100,000 entries up.
 */
const churnRounds = Number(process.env.BENCH_CHURN_ROUNDS ?? 3);
/** The scenarios to run, e.g. "B2,B4"; all by default. */
const scenarios = (process.env.BENCH_SCENARIOS ?? "B1,B2,B3,B4,B5").toUpperCase().split(",");
/**
 * The match is on the whole upper-cased name and nothing is trimmed, so the list must be written
 * without spaces.
 */
const runs = (name: string) => scenarios.includes(name);
const files = new NodeFiles();
/**
 * Node defines this only when started with `--expose-gc`; otherwise it is undefined and the
 * samplers run without a forced collection.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Builds the same n entries on each call. Zero-padded base-36 keys make insertion order equal
 * sorted order: i = 36 gives "k0000010".
 */
function records(n: number): Map<string, string> {
  const map = new Map<string, string>();
  for (let i = 0; i < n; i++) {
    const key = `k${i.toString(36).padStart(7, "0")}`;
    const body = JSON.stringify({ id: key, metal: "au", grams: (i % 997) + 0.25, note: "" });
    // The note pads the value to exactly 240 characters, so entries differ in content but not in
    // size. For i = 0 the body is 53 characters long and the note gets 187.
    map.set(key, JSON.stringify({ ...JSON.parse(body), note: "x".repeat(240 - body.length) }));
  }
  return map;
}

/**
 * The directory lives only as long as `body`, so a body has to close its databases before it
 * resolves. Removal runs on failure too, and stays outside the samples because the bodies return
 * their own timings.
 */
async function withTempDir<T>(body: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), "bench-box-"));
  try {
    return await body(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Awaiting the result lets one helper time both synchronous and asynchronous work. If `fn` throws,
 * the error passes through and there is no sample.
 */
async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Resolves to milliseconds. A sampler measures its own span, so setup and cleanup around that span
 * are not counted.
 */
type Sampler = () => Promise<number>;

/** Runs every sampler once per round, the order rotating each round; medians by name. */
async function interleaved(
  count: number,
  samplers: Record<string, Sampler>,
): Promise<Record<string, number>> {
  const names = Object.keys(samplers);
  const taken: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < count; round++) {
    for (let i = 0; i < names.length; i++) {
      // With names plain, encrypted, lmdb and sqlite, round 0 starts at plain and round 1 runs
      // encrypted, lmdb, sqlite, plain. Over four rounds each engine takes each position once.
      const name = names[(i + round) % names.length]!;
      // Collects the previous engine's garbage before the clock starts, so the next sample is less
      // likely to pay for it.
      gc?.();
      taken[name]!.push(await samplers[name]!());
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(taken[name]!)]));
}

// ---- our store ----

async function stovaWrite(data: Map<string, string>, cipher: StovaCipher | null, dir: string) {
  // A new store per run means nothing held in memory by an earlier sample is reused. Opening the
  // box and closing the store fall outside the timing; the flush falls inside it.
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

/**
 * Times the open together with the read of all values. The box file must already have been written
 * to `dir` with the same cipher.
 */
async function stovaOpenReadAll(dir: string, cipher: StovaCipher | null) {
  const store = new StovaImpl(files);
  store.init(dir);
  let total = 0;
  const ms = await time(async () => {
    const box = await store.openBox("bench", { encryptionCipher: cipher });
    for (const value of box.values) total += value.length;
  });
  await store.closeAll();
  // Summing the lengths makes the loop use each value, and a zero sum exposes an empty box, which
  // would otherwise pass as a very fast sample.
  if (total === 0) throw new Error("read nothing");
  return ms;
}

// ---- peers ----

async function lmdbWrite(data: Map<string, string>, dir: string) {
  const db = openLmdb({ path: join(dir, "lmdb"), compression: false });
  const ms = await time(async () => {
    // All puts share one transaction, so the sample pays for one commit rather than one per entry,
    // as in the sqlite write.
    await db.transaction(() => {
      for (const [k, v] of data) db.put(k, v);
    });
    // lmdb settles a commit before its disk flush; ours and sqlite's count the flush.
    await db.flushed;
  });
  await db.close();
  return ms;
}

/**
 * The span covers the open, the scan over the whole range and the close.
 */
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

/**
 * better-sqlite3 is synchronous, so the clock is read directly. Opening the file, creating the
 * table and preparing the statement come before the start.
 */
function sqliteWrite(data: Map<string, string>, dir: string) {
  const db = new Database(join(dir, "bench.sqlite"));
  db.exec("CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)");
  const insert = db.prepare("INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)");
  const start = performance.now();
  // `transaction` only wraps the function; the trailing call runs it. Outside a transaction each
  // insert would commit on its own.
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
  // `iterate` yields rows one at a time instead of building an array of them all, and the ordering
  // by key matches the order of lmdb's range scan.
  for (const row of db.prepare("SELECT k, v FROM kv ORDER BY k").iterate()) {
    total += (row as { v: string }).v.length;
  }
  db.close();
  if (total === 0) throw new Error("read nothing");
  return performance.now() - start;
}

/**
 * Closes the database even when `body` fails. LevelDB locks its directory while open, so a second
 * open of the same `dir`, as in the churn, depends on this close.
 */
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

type Row = (string | number)[];

async function b1(n: number, data: Map<string, string>, cipher: StovaCipher, count: number) {
  // Gives each sample its own empty directory, so no engine ever overwrites entries left by an
  // earlier round.
  const fresh = (fn: (dir: string) => Promise<number> | number) => () =>
    withTempDir(async (dir) => fn(dir));
  const ms = await interleaved(count, {
    plain: fresh((dir) => stovaWrite(data, null, dir)),
    encrypted: fresh((dir) => stovaWrite(data, cipher, dir)),
    lmdb: fresh((dir) => lmdbWrite(data, dir)),
    sqlite: fresh((dir) => sqliteWrite(data, dir)),
  });
  // Cells follow the header printed by `main`: plain, encrypted, lmdb, sqlite, level. An empty
  // string marks an engine that was not run.
  return { ms, row: [`B1 putAll ${n}`, ms.plain!, ms.encrypted!, ms.lmdb!, ms.sqlite!, ""] };
}

/** The same entries in a seeded random order: ids that do not rise as records are added. */
function shuffled(data: Map<string, string>): Map<string, string> {
  const entries = [...data];
  let state = 12345;
  // A Fisher-Yates shuffle from the end. `Math.imul` keeps the low 32 bits, which a plain product
  // would lose to rounding, and `>>> 0` keeps the index from going negative. With 1,000 entries
  // the first state is 3554416254, so entry 999 swaps with entry 254.
  for (let i = entries.length - 1; i > 0; i--) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    const j = state % (i + 1);
    [entries[i], entries[j]] = [entries[j]!, entries[i]!];
  }
  // A Map iterates in insertion order, so the shuffled order is the order in which the entries get
  // written.
  return new Map(entries);
}

async function b2(n: number, data: Map<string, string>, cipher: StovaCipher, count: number) {
  return withTempDir(async (dir) => {
    // Each box is named "bench" and so has the same file name; the variants need separate
    // directories. The lmdb and sqlite files have names of their own and can sit beside the plain
    // box.
    const encDir = join(dir, "enc");
    const randomDir = join(dir, "random");
    const randomEncDir = join(dir, "random_enc");
    await stovaWrite(data, null, dir);
    await stovaWrite(data, cipher, encDir);
    const mixed = shuffled(data);
    await stovaWrite(mixed, null, randomDir);
    await stovaWrite(mixed, cipher, randomEncDir);
    await lmdbWrite(data, dir);
    sqliteWrite(data, dir);
    // A frame cut short by a crash at the end of the file; each open cuts it off again.
    const cutShort = new Uint8Array([200, 0, 0, 0, 1, 3, 107, 48, 48]);
    // The append happens before the timed open. These samples share their files with the undamaged
    // ones, so the rotation relies on each open removing the tail again.
    const damagedOpen = async (boxDir: string, withCipher: StovaCipher | null) => {
      await appendFile(join(boxDir, "bench.stova"), cutShort);
      return stovaOpenReadAll(boxDir, withCipher);
    };
    const ms = await interleaved(count, {
      plain: () => stovaOpenReadAll(dir, null),
      encrypted: () => stovaOpenReadAll(encDir, cipher),
      lmdb: () => lmdbOpenReadAll(dir),
      sqlite: async () => sqliteOpenReadAll(dir),
      damagedPlain: () => damagedOpen(dir, null),
      damagedEncrypted: () => damagedOpen(encDir, cipher),
      randomPlain: () => stovaOpenReadAll(randomDir, null),
      randomEncrypted: () => stovaOpenReadAll(randomEncDir, cipher),
    });
    // One more open, this time with nothing appended, must leave the file's length unchanged; a
    // difference stops the benchmark.
    const cleanLength = (await stat(join(dir, "bench.stova"))).size;
    await stovaOpenReadAll(dir, null);
    if ((await stat(join(dir, "bench.stova"))).size !== cleanLength)
      throw new Error("tail not cut");
    return {
      ms,
      rows: [
        [`B2 open+read ${n}`, ms.plain!, ms.encrypted!, ms.lmdb!, ms.sqlite!, ""],
        [`B2 open, damaged tail ${n}`, ms.damagedPlain!, ms.damagedEncrypted!, "", "", ""],
        [
          `B2 open+read, keys written in random order ${n}`,
          ms.randomPlain!,
          ms.randomEncrypted!,
          "",
          "",
          "",
        ],
      ] as Row[],
    };
  });
}

async function b3(data: Map<string, string>, cipher: StovaCipher, count: number) {
  // Fewer than 10,000 entries are used when the data is smaller; the rate divides by the actual
  // count, so it still holds.
  const entries = [...data].slice(0, 10_000);
  const ours = (withCipher: StovaCipher | null) => () =>
    withTempDir(async (dir) => {
      const store = new StovaImpl(files);
      store.init(dir);
      const box = await store.openBox("bench", { encryptionCipher: withCipher });
      const ms = await time(async () => {
        // Each put is awaited before the next one starts, so this measures the cost of single
        // writes, in contrast to the one `putAll` of B1.
        for (const [k, v] of entries) await box.put(k, v);
      });
      await store.closeAll();
      return ms;
    });
  const ms = await interleaved(count, {
    plain: ours(null),
    encrypted: ours(cipher),
    level: () =>
      withTempDir((dir) =>
        withLevel(dir, (db) =>
          time(async () => {
            for (const [k, v] of entries) await db.put(k, v);
          }),
        ),
      ),
  });
  // Turns milliseconds into operations per second: 10,000 puts in 500 ms give 20,000. In this row
  // higher is better, unlike the timing rows.
  const rate = (name: string) => entries.length / (ms[name]! / 1000);
  return {
    ms,
    row: ["B3 10k awaited puts (ops/s)", rate("plain"), rate("encrypted"), "", "", rate("level")],
  };
}

/** The churn's batches: 100 puts each, spread over the keys, 3 n puts in all. */
function* churnBatches(keys: readonly string[], value: string) {
  const n = keys.length;
  // For 1,000 keys this makes 30 batches, with `done` running from 0 to 2900. The keys all exist
  // already, so the churn overwrites entries and the entry count stays the same.
  for (let done = 0; done < 3 * n; done += 100) {
    const batch = new Map<string, string>();
    for (let i = 0; i < 100; i++)
      batch.set(keys[(done + i * 7919) % n]!, `${value.slice(0, 230)}${done}`);
    yield batch;
  }
}

/**
 * File size divided by live bytes within one churn run: the average over its batches, and the
 * highest value seen.
 */
interface ChurnSizes {
  mean: number;
  max: number;
}

/**
 * Our churn: the timed part is the batches, the close and the reopen. After every batch the
 * file's size is taken against the live frames' bytes (outside the timing).
 */
async function stovaChurn(
  data: Map<string, string>,
  cipher: StovaCipher | null,
  sizes: ChurnSizes[],
) {
  const keys = [...data.keys()];
  const value = [...data.values()][0]!;
  return withTempDir(async (dir) => {
    const store = new StovaImpl(files);
    store.init(dir);
    let box: BoxImpl<string> = await store.openBox("bench", { encryptionCipher: cipher });
    await box.putAll(data);
    const boxFile = join(dir, "bench.stova");
    let live = 0;
    // Starts from a full sum of the frames; after that, each batch only adjusts the total, which
    // avoids walking all frames again.
    for (const frame of box.keystore.frames) live += frame.length!;
    let ratioSum = 0;
    let ratioMax = 0;
    let batches = 0;
    let ms = 0;
    for (const batch of churnBatches(keys, value)) {
      let before = 0;
      // Must be read before `putAll`, which replaces these frames in the keystore. If live is
      // 260,000 bytes, the old frames 26,000 and the new ones 25,000, live becomes 259,000. The
      // batch is a Map, so no key is counted twice.
      for (const key of batch.keys()) before += box.keystore.get(key)?.length ?? 0;
      ms += await time(() => box.putAll(batch));
      for (const key of batch.keys()) live += box.keystore.get(key)!.length!;
      live -= before;
      // 1.0 would mean that the file holds nothing but live frames; 1.2 means a fifth more than
      // that, which is the limit set in `main`.
      const ratio = (await stat(boxFile)).size / live;
      ratioSum += ratio;
      ratioMax = Math.max(ratioMax, ratio);
      batches++;
    }
    ms += await time(async () => {
      // The first store is closed before a second one opens the same directory, so the reopen
      // reads the box from its file.
      await store.closeAll();
      const reopened = new StovaImpl(files);
      reopened.init(dir);
      box = await reopened.openBox("bench", { encryptionCipher: cipher });
      await reopened.closeAll();
    });
    // A sampler can return only its time, so the ratios leave through the caller's array, one
    // entry per run.
    sizes.push({ mean: ratioSum / batches, max: ratioMax });
    return ms;
  });
}

async function levelChurn(data: Map<string, string>) {
  const keys = [...data.keys()];
  const value = [...data.values()][0]!;
  return withTempDir(async (dir) => {
    // The initial fill is untimed and has its own open and close; the timed part starts by opening
    // the filled database.
    await withLevel(dir, (db) =>
      db.batch([...data].map(([key, v]) => ({ type: "put" as const, key, value: v }))),
    );
    return time(async () => {
      await withLevel(dir, async (db) => {
        for (const batch of churnBatches(keys, value)) {
          await db.batch([...batch].map(([key, v]) => ({ type: "put" as const, key, value: v })));
        }
      });
      // The empty body makes this just an open and a close, the counterpart of the reopen in
      // `stovaChurn`.
      await withLevel(dir, async () => {});
    });
  });
}

async function b4(n: number, data: Map<string, string>, cipher: StovaCipher, count: number) {
  const plainSizes: ChurnSizes[] = [];
  const encryptedSizes: ChurnSizes[] = [];
  const ms = await interleaved(count, {
    plain: () => stovaChurn(data, null, plainSizes),
    encrypted: () => stovaChurn(data, cipher, encryptedSizes),
    level: () => levelChurn(data),
  });
  // The lists are filled while `interleaved` runs, so they may be read only after it. The worst
  // case is taken over all rounds, while the mean is the median of the per-run means.
  const worst = (list: ChurnSizes[]) => Math.max(...list.map((s) => s.max));
  const mean = (list: ChurnSizes[]) => median(list.map((s) => s.mean));
  return {
    ms,
    maxRatio: Math.max(worst(plainSizes), worst(encryptedSizes)),
    rows: [
      [`B4 churn+reopen ${n}`, ms.plain!, ms.encrypted!, "", "", ms.level!],
      [`B4 file / live, mean of batches ${n}`, mean(plainSizes), mean(encryptedSizes), "", "", ""],
      [`B4 file / live, worst batch ${n}`, worst(plainSizes), worst(encryptedSizes), "", "", ""],
    ] as Row[],
  };
}

/**
 * Numbers from 100 up lose their decimals: 1234.56 prints as 1235 and 12.345 keeps two places.
 * Strings pass through unchanged.
 */
const cell = (value: string | number) =>
  typeof value === "number" ? (value >= 100 ? value.toFixed(0) : value.toFixed(2)) : value;

/**
 * Lower is better: a target is met when `ratio` is at most `limit`. The outcome is only printed; a
 * miss does not fail the run.
 */
interface Target {
  what: string;
  ratio: number;
  limit: number;
}

/**
 * Collects table rows for each size, but targets only for the last one, then prints both tables
 * after all scenarios are done.
 */
export async function main(): Promise<void> {
  const restore = setStovaDebugLog(() => {});
  // The app's record boxes: the key kept for them, AES through the platform.
  const cipher = await StovaAesCipher.create(
    Array.from({ length: 32 }, (_, i) => i * 3),
    nodeCrypto,
  );
  const rows: Row[] = [];
  const targets: Target[] = [];
  const largest = sizes[sizes.length - 1]!;
  for (const n of sizes) {
    const data = records(n);
    // With the defaults this gives 5 rounds from 100,000 entries up and 11 below.
    const count = n >= 100_000 ? rounds : rounds * 2 + 1;
    const last = n === largest;
    if (runs("B1")) {
      const { ms, row } = await b1(n, data, cipher, count);
      rows.push(row);
      if (last) {
        targets.push(
          { what: `putAll ${n}: encrypted / lmdb`, ratio: ms.encrypted! / ms.lmdb!, limit: 1.5 },
          { what: `putAll ${n}: plain / lmdb`, ratio: ms.plain! / ms.lmdb!, limit: 1.0 },
        );
      }
    }
    if (runs("B2")) {
      const { ms, rows: opened } = await b2(n, data, cipher, count);
      rows.push(...opened);
      if (last) {
        targets.push(
          {
            what: `open+read ${n}: encrypted / plain`,
            ratio: ms.encrypted! / ms.plain!,
            limit: 1.3,
          },
          { what: `open+read ${n}: plain / sqlite`, ratio: ms.plain! / ms.sqlite!, limit: 1.0 },
          { what: `open+read ${n}: plain / lmdb`, ratio: ms.plain! / ms.lmdb!, limit: 1.5 },
        );
      }
    }
    if (runs("B4")) {
      const churn = await b4(n, data, cipher, n >= 100_000 ? churnRounds : count);
      rows.push(...churn.rows);
      if (last) {
        const c = churn.ms;
        targets.push(
          { what: `churn ${n}: plain / classic-level`, ratio: c.plain! / c.level!, limit: 1.5 },
          {
            what: `churn ${n}: encrypted / classic-level`,
            ratio: c.encrypted! / c.level!,
            limit: 1.5,
          },
          { what: `churn ${n}: file / live bytes, worst batch`, ratio: churn.maxRatio, limit: 1.2 },
        );
      }
    }
    // Runs once, after the other scenarios of the last size, and adds a row but no target.
    if (last && runs("B3")) rows.push((await b3(data, cipher, churnRounds)).row);
  }
  if (runs("B5")) {
    // Inside this block the name hides the `records` function. B5 uses these fixed counts and
    // ignores the configured sizes.
    const records = { holdings: 10_000, cash: 5_000 };
    const opened = await opfsOpens(rounds * 2 + 1, records);
    // The browser figures go in the "ours enc" column, and the label carries the unit because not
    // all of them are times.
    const row = (what: string, pick: (o: (typeof opened)["native"]) => number) => [
      `B5 seven boxes in Chromium, ${records.holdings} holdings + ${records.cash} cash: ${what}`,
      "",
      pick(opened.native),
      "",
      "",
      "",
    ];
    rows.push(
      row("open ms", (o) => o.openMs),
      row("main-thread task ms", (o) => o.mainThreadMs),
      row("worker messages", (o) => o.messages),
      [
        "B5 the same with our own AES: open ms / main-thread ms",
        "",
        `${opened.own.openMs.toFixed(0)} / ${opened.own.mainThreadMs.toFixed(0)}`,
        "",
        "",
        "",
      ],
    );
  }
  restore();
  printTable(
    ["scenario (ms, medians, unless said)", "ours plain", "ours enc", "lmdb", "sqlite", "level"],
    rows.map((row) => row.map(cell)),
  );
  console.log(`\nTargets at ${largest} entries (ratios of the medians above, this run):`);
  printTable(
    ["ratio", "measured", "target", ""],
    targets.map((t) => [
      t.what,
      formatRatio(t.ratio),
      `<= ${formatRatio(t.limit)}`,
      t.ratio <= t.limit ? "met" : "MISSED",
    ]),
  );
  console.log(
    `rounds: ${rounds} per scenario at 100k (${churnRounds} for churn and awaited puts), more below;` +
      " engines interleaved round by round. Encrypted: AES-256-CBC through node:crypto.",
  );
}
