// The app's seven boxes in the origin-private file system: `?phase=seed` writes them, `?phase=open`
// opens them as the storage bootstrap does (store lock, then all seven at once) and reads every
// value. The outcome is left on `window.boxBench`.
import { BoxNames, encryptedBoxNames } from "../../../src/core/constants/box_names.ts";
import { webCrypto } from "../../../src/platform/crypto/web.ts";
import { WebFiles } from "../../../src/platform/files/web.ts";
import { StovaAesCipher } from "../../../src/stova/crypto/stova_aes_cipher.ts";
import { StovaImpl } from "../../../src/stova/stova_impl.ts";

/**
 * The seed phase resolves with only `done`; the timing and message fields come from a completed
 * open.
 */
export interface BoxBenchOutcome {
  done: true;
  error?: string;
  /** From the store lock to the last value read. */
  openMs?: number;
  /** Messages to and from the files worker during the open. */
  messagesSent?: number;
  messagesReceived?: number;
  entries?: number;
}

declare global {
  interface Window {
    boxBench?: BoxBenchOutcome;
    /** Set once the page is ready: starts the open, for a runner that measures around it. */
    startOpen?: () => void;
  }
}

const params = new URLSearchParams(location.search);
const phase = params.get("phase") ?? "open";
/**
 * A value that doesn't parse becomes NaN, and since `i < NaN` is false the seed loop then leaves
 * that box empty.
 */
const holdings = Number(params.get("holdings") ?? 10_000);
const cash = Number(params.get("cash") ?? 5_000);
const native = params.get("aes") !== "own";
const home = "/box_bench";
/**
 * Both phases derive the same 32 bytes, so the open can decrypt what the seed wrote. Each stays
 * within 0 to 255: index 9 gives 268, masked to 12.
 */
const key = Array.from({ length: 32 }, (_, i) => (i * 29 + 7) & 0xff);

/** A worker whose messages are counted. */
function countingWorker(counts: { sent: number; received: number }): () => Worker {
  return () => {
    const worker = new Worker(
      new URL("../../../src/platform/files/web_worker.ts", import.meta.url),
      {
        type: "module",
      },
    );
    // Bound before the property is replaced below; calling `worker.postMessage` from the
    // replacement would recurse.
    const post = worker.postMessage.bind(worker) as (message: unknown, transfer?: unknown) => void;
    worker.postMessage = ((message: unknown, transfer?: unknown) => {
      counts.sent++;
      post(message, transfer);
    }) as Worker["postMessage"];
    worker.addEventListener("message", () => counts.received++);
    return worker;
  };
}

function record(i: number, size: number): string {
  // `size` is the length of the note alone, so the stored text is somewhat longer: `record(3,
  // 160)` has id `id-3`, grams 3.25 and 160 letters.
  return JSON.stringify({ id: `id-${i}`, grams: i + 0.25, note: "n".repeat(size) });
}

async function seed(): Promise<BoxBenchOutcome> {
  const opfs = await navigator.storage.getDirectory();
  // Directory entry names can't contain a slash, hence the slice. The catch lets the first run
  // pass, when there is nothing to remove, but it swallows other failures too.
  await opfs.removeEntry(home.slice(1), { recursive: true }).catch(() => {});
  const files = new WebFiles({ root: "/" });
  const store = new StovaImpl(files);
  store.init(home);
  const cipher = await StovaAesCipher.create(key, webCrypto);
  const sizes: Record<string, number> = {
    [BoxNames.holdings]: holdings,
    [BoxNames.cashTransactions]: cash,
    [BoxNames.settings]: 40,
    [BoxNames.ledgers]: 3,
    [BoxNames.cashLedgers]: 3,
    [BoxNames.cashCategories]: 20,
  };
  try {
    for (const name of encryptedBoxNames) {
      const box = await store.openBox(name, { encryptionCipher: cipher });
      const entries = new Map<string, string>();
      // A box without a size above gets one record. Keys are random, so they differ from one
      // seeding to the next.
      for (let i = 0; i < (sizes[name] ?? 1); i++) entries.set(crypto.randomUUID(), record(i, 160));
      await box.putAll(entries);
    }
    const market = await store.openBox(BoxNames.marketCache);
    await market.put("spot", record(0, 4000));
    return { done: true };
  } finally {
    // Runs before the returned promise settles, so `done` is reported only after the boxes are
    // closed. The store works through `files`, which is therefore disposed last.
    await store.closeAll();
    files.dispose();
  }
}

async function open(): Promise<BoxBenchOutcome> {
  const counts = { sent: 0, received: 0 };
  const files = new WebFiles({ root: "/", createWorker: countingWorker(counts) });
  const store = new StovaImpl(files);
  store.init(home);
  const cipher = native
    ? await StovaAesCipher.create(key, webCrypto)
    : await StovaAesCipher.create(key);
  // Starts the worker, outside the timing.
  await files.dirExists("/");
  // Nothing more happens until the page's runner calls `startOpen`; `boxBench` stays unset while
  // it waits.
  await new Promise<void>((resolve) => {
    window.startOpen = resolve;
  });
  // A copy, because `counts` keeps changing; an alias would make both differences zero.
  const before = { ...counts };
  try {
    const start = performance.now();
    await store.lockStore();
    const boxes = await Promise.all([
      ...encryptedBoxNames.map((name) => store.openBox(name, { encryptionCipher: cipher })),
      store.openBox(BoxNames.marketCache),
    ]);
    let entries = 0;
    // Reads each value of each box. Seeded values are JSON text and never empty, so the sum is the
    // number of records read.
    for (const box of boxes) for (const value of box.values) entries += value.length > 0 ? 1 : 0;
    // Taken before the `finally` block, so closing the store is not in the time.
    const openMs = performance.now() - start;
    return {
      done: true,
      openMs,
      messagesSent: counts.sent - before.sent,
      messagesReceived: counts.received - before.received,
      entries,
    };
  } finally {
    await store.closeAll();
    files.dispose();
  }
}

const status = document.getElementById("status")!;
(phase === "seed" ? seed() : open()).then(
  (outcome) => {
    status.textContent = JSON.stringify(outcome);
    window.boxBench = outcome;
  },
  (error: unknown) => {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    status.textContent = `failed: ${text}`;
    // `done` is true on failure as well, so a runner polling for it stops waiting; `error` tells
    // the two outcomes apart.
    window.boxBench = { done: true, error: text };
  },
);
