/*
 * Exercises the box index alone, without a file: single writes and their dead counts, bulk
 * loading, and write batches that are committed or cancelled. Two tests reach the expected result
 * by a second route: a load is compared with plain inserts of the same frames, and the batch queue
 * with a map that replays the batches still standing. Many assertions compare frames by identity,
 * since an undo must bring back the very frame that stood before. Commit and cancel name no batch;
 * each takes the oldest one queued, so the order of calls decides which batch it meets.
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../../../test/support/seeded_random.ts";
import { Frame } from "../binary/frame.ts";
import { IndexableSkipList } from "../util/indexable_skip_list.ts";
import { assertSkipListInvariants } from "../util/indexable_skip_list_invariants.ts";
import type { StovaKey } from "../values.ts";
import { defaultKeyComparator } from "./key_comparator.ts";
import { Keystore } from "./keystore.ts";

const put = (key: StovaKey, value: string) => new Frame(key, value);
const del = (key: StovaKey) => Frame.deleted(key);

function entries(keystore: Keystore): [StovaKey, unknown][] {
  return [...keystore.frames].map((frame) => [frame.key, frame.value]);
}

describe("Keystore", () => {
  describe("insert", () => {
    it("lists keys, frames and values in key order", () => {
      const keystore = new Keystore();
      for (const key of ["a", 10, "B", "ab", 2]) keystore.insert(put(key, `v${key}`));
      expect([...keystore.keys]).toEqual([2, 10, "B", "a", "ab"]);
      expect([...keystore.values]).toEqual(["v2", "v10", "vB", "va", "vab"]);
      expect([...keystore.frames].map((f) => f.key)).toEqual([2, 10, "B", "a", "ab"]);
    });

    it("counts a replaced and a removed frame as dead, and nothing else", () => {
      const keystore = new Keystore();
      const first = put("k", "1");
      expect(keystore.insert(first)).toBeUndefined();
      const second = put("k", "2");
      // The returned frame must be the same object that was inserted first, since it is the one
      // now dead in the file.
      expect(keystore.insert(second)).toBe(first);
      expect(keystore.length).toBe(1);
      expect(keystore.deletedEntries).toBe(1);
      expect(keystore.get("k")).toBe(second);

      expect(keystore.insert(del("k"))).toBe(second);
      expect(keystore.length).toBe(0);
      expect(keystore.containsKey("k")).toBe(false);
      expect(keystore.deletedEntries).toBe(2);

      // Deleting an absent key changes nothing, and a deletion frame is never dead itself.
      expect(keystore.insert(del("k"))).toBeUndefined();
      expect(keystore.deletedEntries).toBe(2);
      keystore.resetDeletedEntries();
      expect(keystore.deletedEntries).toBe(0);
    });

    it("keeps the last of 100 loaded frames for one key, the other 99 dead", () => {
      const keystore = new Keystore();
      // Each insert after the first replaces the frame before it, so 100 inserts leave 99 dead.
      for (let i = 0; i < 100; i++) keystore.insert(put(7, `v${i}`), false);
      expect(keystore.length).toBe(1);
      expect(keystore.get(7)?.value).toBe("v99");
      expect(keystore.deletedEntries).toBe(99);
    });

    it("keeps integer 1 and string '1' apart", () => {
      const keystore = new Keystore();
      keystore.insert(put(1, "int"));
      keystore.insert(put("1", "str"));
      expect(entries(keystore)).toEqual([
        [1, "int"],
        ["1", "str"],
      ]);
    });
  });

  it("views are live: read each time they are iterated", () => {
    const keystore = new Keystore();
    // Taken while the index is still empty: a view that copied its entries here would stay empty
    // in the checks below.
    const { keys, values } = keystore;
    keystore.insert(put("b", "2"));
    expect([...keys]).toEqual(["b"]);
    keystore.insert(put("a", "1"));
    expect([...keys]).toEqual(["a", "b"]);
    expect([...values]).toEqual(["1", "2"]);
  });

  it("clear removes every entry, returns the count and resets the dead count", () => {
    const keystore = new Keystore();
    keystore.insert(put("a", "1"));
    keystore.insert(put("a", "2"));
    keystore.insert(put("b", "3"));
    // The result counts live keys, not frames: three inserts leave `a` and `b`, and the replaced
    // frame shows only in the dead count, which goes back to 0.
    expect(keystore.clear()).toBe(2);
    expect(keystore.length).toBe(0);
    expect(keystore.deletedEntries).toBe(0);
    expect([...keystore.keys]).toEqual([]);
  });

  describe("a load", () => {
    // Keys rising, then falling back, with replacements and deletions; integer and string keys.
    const sequences: [string, (random: () => number) => Frame[]][] = [
      ["keys in order", () => ["a", "b", "c", "d"].map((k) => put(k, k))],
      ["keys out of order from the start", () => [put("b", "1"), put("a", "2"), put(3, "3")]],
      [
        "keys in order, then replaced and deleted",
        () => [
          put(1, "a"),
          put(2, "b"),
          put("x", "c"),
          put(2, "d"),
          del(1),
          del("nope"),
          put(1, "e"),
        ],
      ],
      [
        "random keys, replacements and deletions",
        (random) =>
          Array.from({ length: 400 }, (_, i) => {
            // At most 120 distinct keys (60 integers and 60 strings) for 400 frames, so replaced
            // keys and deletions that find something are common.
            const key =
              random() < 0.5 ? Math.floor(random() * 60) : `k${Math.floor(random() * 60)}`;
            return random() < 0.2 ? del(key) : put(key, `v${i}`);
          }),
      ],
    ];

    it.each(sequences)("with %s, ends as inserting each frame would", (_name, make) => {
      // The seed matters to the random sequence alone; the fixed ones ignore it and give the same
      // frames in every round.
      for (let seed = 1; seed <= 5; seed++) {
        const frames = make(mulberry32(seed));
        const direct = new Keystore();
        for (const frame of frames) direct.insert(frame, false);
        const loaded = new Keystore();
        // Has an effect only while the index is empty; otherwise the calls below would fall back
        // to changing the list frame by frame.
        loaded.beginLoad();
        for (const frame of frames) {
          if (frame.deleted) loaded.deleteLoaded(frame.key);
          else loaded.loadFrame(frame);
        }
        // Must come before any read: once a frame breaks the rising order, the list is emptied and
        // the frames wait outside it until here. In the replaced-and-deleted sequence that happens
        // at the second frame for key 2, after "x". Here key 1 goes a, deleted, e (one dead) and
        // key 2 goes b, d (one dead), the same 2 that direct inserts count.
        loaded.endLoad();
        expect(entries(loaded)).toEqual(entries(direct));
        expect([...loaded.frames]).toEqual([...direct.frames]);
        expect(loaded.deletedEntries).toBe(direct.deletedEntries);
        // Writes after the load find every key.
        for (const key of loaded.keys) expect(loaded.get(key)).toBe(direct.get(key));
      }
    });
  });

  describe("transactions", () => {
    it.each<[string, Frame[]]>([
      ["no frames", []],
      ["only deletions of absent keys", [del("x"), del(3)]],
    ])("a batch of %s begins nothing", (_, frames) => {
      const keystore = new Keystore();
      keystore.insert(put("a", "1"));
      expect(keystore.beginTransaction(frames)).toBe(false);
      // Throws because nothing was queued: a caller must not commit or cancel a batch for which
      // begin returned false.
      expect(() => keystore.commitTransaction()).toThrow();
      expect(entries(keystore)).toEqual([["a", "1"]]);
    });

    it("applies a batch at once; commit keeps it, dead entries counted at begin", () => {
      const keystore = new Keystore();
      keystore.insert(put("a", "old"));
      expect(keystore.beginTransaction([put("a", "new"), put("b", "1")])).toBe(true);
      // The new value is readable before the commit, which only takes the batch off the queue.
      expect(keystore.get("a")?.value).toBe("new");
      expect(keystore.deletedEntries).toBe(1);
      keystore.commitTransaction();
      expect(entries(keystore)).toEqual([
        ["a", "new"],
        ["b", "1"],
      ]);
      expect(() => keystore.commitTransaction()).toThrow();
    });

    it("cancel restores replaced and removed frames and drops added keys", () => {
      const keystore = new Keystore();
      const a = put("a", "1");
      const b = put("b", "2");
      keystore.insert(a);
      keystore.insert(b);
      keystore.beginTransaction([put("a", "x"), del("b"), put("c", "3")]);
      // The batch recorded what each touch displaced: `a`, `b` and, for key "c", nothing. The undo
      // therefore reinserts the first two frames and deletes "c".
      keystore.cancelTransaction();
      expect([...keystore.frames]).toEqual([a, b]);
      expect(keystore.get("a")).toBe(a);
      // Undo leaves the dead count as begin left it.
      expect(keystore.deletedEntries).toBe(2);
    });

    it("cancelling a batch whose key a later batch changed keeps the later value until that is cancelled too", () => {
      const keystore = new Keystore();
      keystore.insert(put("k", "before"));
      keystore.beginTransaction([put("k", "first")]);
      keystore.beginTransaction([put("k", "second")]);
      // Cancels the first batch, not the second. The index already shows "second", so it is left
      // alone, and the frame "before" takes the place of "first" in what the second batch would
      // restore. The next cancel then goes back to "before" rather than to a value that never
      // reached the file.
      keystore.cancelTransaction();
      expect(keystore.get("k")?.value).toBe("second");
      keystore.cancelTransaction();
      expect(keystore.get("k")?.value).toBe("before");
    });

    it.each<[string, Frame[][], "commit" | "cancel", [StovaKey, string][]]>([
      // A later batch added a key the cancelled one had added: nothing existed before either.
      [
        "new key added twice, first cancelled, second cancelled",
        [[put("n", "1")], [put("n", "2")]],
        "cancel",
        [["k", "0"]],
      ],
      [
        "new key added twice, first cancelled, second committed",
        [[put("n", "1")], [put("n", "2")]],
        "commit",
        [
          ["k", "0"],
          ["n", "2"],
        ],
      ],
      [
        "removed, then re-added; both cancelled",
        [[del("k")], [put("k", "2")]],
        "cancel",
        [["k", "0"]],
      ],
      [
        "removed, then re-added; second committed",
        [[del("k")], [put("k", "2")]],
        "commit",
        [["k", "2"]],
      ],
      // Same key twice in one batch: the undo goes back to what stood before the batch.
      ["put twice in one batch", [[put("k", "1"), put("k", "2")]], "cancel", [["k", "0"]]],
      ["put then deleted in one batch", [[put("k", "1"), del("k")]], "cancel", [["k", "0"]]],
      ["new key put twice in one batch", [[put("n", "1"), put("n", "2")]], "cancel", [["k", "0"]]],
      // The later batch's deletion found nothing only because the cancelled batch had removed it.
      [
        "removed, then deleted again with another change",
        [[del("k")], [del("k"), put("j", "1")]],
        "commit",
        [["j", "1"]],
      ],
    ])("%s", (_, batches, second, expected) => {
      const keystore = new Keystore();
      keystore.insert(put("k", "0"));
      for (const batch of batches) keystore.beginTransaction(batch);
      // Takes the first batch of the row. When it touched a key twice, only the first touch is
      // undone: for put "1", put "2" the recorded frames are "0" and "1", and restoring the second
      // as well would leave "1".
      keystore.cancelTransaction();
      // Rows with a single batch have an empty queue by now, so their commit or cancel column is
      // not read.
      if (batches.length > 1) {
        if (second === "commit") keystore.commitTransaction();
        else keystore.cancelTransaction();
      }
      expect(entries(keystore)).toEqual(expected);
    });

    it("a batch still queued at clear does not bring back cleared frames when cancelled", () => {
      const keystore = new Keystore();
      keystore.insert(put("a", "1"));
      keystore.beginTransaction([put("a", "2"), put("b", "3")]);
      keystore.clear();
      keystore.beginTransaction([put("c", "4")]);
      // Clearing leaves the queue as it is, so this cancels the batch from before the clear, and
      // the commit below takes the one with "c". The clear has blanked the recorded frame of "a";
      // otherwise its value "1" would return here.
      keystore.cancelTransaction();
      keystore.commitTransaction();
      expect(entries(keystore)).toEqual([["c", "4"]]);
    });
  });

  describe("random interleavings of begin, commit and cancel against a model", () => {
    // Few keys, so that queued batches often touch the same ones, with both key types and the
    // largest 32-bit integer among them.
    const keySpace: StovaKey[] = [0, 1, 2, 4294967295, "a", "b", "ab", "B", "\u{1F600}"];

    // Plays one batch on the model, changing `state` in place. A value frame counts as a change
    // even over an equal value, a deletion only if its key was there; each frame that finds its
    // key present makes one frame dead.
    function apply(
      state: Map<StovaKey, Frame>,
      batch: Frame[],
    ): { changed: boolean; dead: number } {
      let changed = false;
      let dead = 0;
      for (const frame of batch) {
        const had = state.has(frame.key);
        if (had) dead++;
        if (frame.deleted) state.delete(frame.key);
        else state.set(frame.key, frame);
        if (!frame.deleted || had) changed = true;
      }
      return { changed, dead };
    }

    function run(seed: number, steps: number): void {
      const random = mulberry32(seed);
      const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
      // Built here rather than by the keystore so that the same list can be handed to the
      // invariant check after each step.
      const list = new IndexableSkipList<StovaKey, Frame>(defaultKeyComparator, {
        seed,
        hashKeys: true,
      });
      const keystore = new Keystore(list);
      const committed = new Map<StovaKey, Frame>();
      const pending: Frame[][] = [];
      let dead = 0;
      // Replays the queued batches, oldest first, over a copy of the committed state. A cancelled
      // batch is simply absent from the replay, which defines the result that the keystore must
      // reach by undoing in place.
      const expected = () => {
        const state = new Map(committed);
        for (const batch of pending) apply(state, batch);
        return state;
      };

      for (let step = 0; step < steps; step++) {
        const roll = random();
        // A begin is forced while nothing is queued, since commit and cancel would throw.
        // Otherwise about half the steps begin a batch, and a quarter each commit or cancel one.
        if (roll < 0.5 || pending.length === 0) {
          // Sizes run from 0 to 4, so empty batches, which must be refused, come up too.
          const size = Math.floor(random() * 5);
          const batch = Array.from({ length: size }, () =>
            random() < 0.6 ? put(pick(keySpace), `s${step}`) : del(pick(keySpace)),
          );
          // Worked out on a throwaway copy before the batch joins `pending`; if it were already
          // there, the replay would apply it twice.
          const outcome = apply(expected(), batch);
          // Grows at begin and nowhere else: neither a commit nor a cancel changes the dead count.
          dead += outcome.dead;
          expect(keystore.beginTransaction(batch), `begin at step ${step}`).toBe(outcome.changed);
          // A batch that changes nothing is not queued by the keystore either; keeping it here
          // would put the two queues out of step at the next commit or cancel.
          if (outcome.changed) pending.push(batch);
        } else if (roll < 0.75) {
          apply(committed, pending.shift()!);
          keystore.commitTransaction();
        } else {
          // Dropping the oldest batch is the whole undo in the model, even when later batches
          // touched the same keys.
          pending.shift();
          keystore.cancelTransaction();
        }

        assertSkipListInvariants(list);
        const want = [...expected()].sort((x, y) => defaultKeyComparator(x[0], y[0]));
        const frames = [...keystore.frames];
        // Checked first because the loop below walks the wanted entries and would not notice
        // surplus frames at the end.
        expect(frames.length, `length at step ${step}`).toBe(want.length);
        want.forEach(([key, frame], i) => {
          // Compared by identity: two puts of one key in the same batch carry the same text, such
          // as "s12", and could not be told apart by value.
          expect(frames[i], `entry ${String(key)} at step ${step}`).toBe(frame);
        });
        expect(keystore.length).toBe(want.length);
        expect(keystore.deletedEntries).toBe(dead);
        // Goes through the whole key space, so that keys which should be absent are looked up as
        // well.
        for (const key of keySpace) {
          expect(keystore.get(key)).toBe(want.find(([k]) => k === key)?.[1]);
        }
      }
    }

    // Seeds 1 to 40 repeat in every run; the last is a fresh unsigned 32-bit number, so each run
    // also tries a new sequence.
    const seeds = [...Array.from({ length: 40 }, (_, i) => i + 1), (Math.random() * 2 ** 32) >>> 0];

    it.each(seeds)("seed %i", (seed) => {
      try {
        run(seed, 400);
      } catch (error) {
        // Puts the seed next to the failed assertion; adding it to `seeds` replays the same steps.
        throw new Error(`keystore model test failed with seed ${seed}: ${String(error)}`);
      }
    });
  });
});
