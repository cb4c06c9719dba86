/*
 * Runs BoxFaults and its two wrappers against a StovaImpl store kept in memory files. Each storage
 * test builds a store through storeOver, sets a rule and then works the box, so the rule is met
 * inside real puts, openings and lookups. What survived is checked twice: in the open box, and by
 * a second, fault-free store over the same MemoryFiles. The last table checks the rules that set
 * refuses.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BoxNames } from "../core/constants/box_names.ts";
import { MemoryFiles } from "../platform/files/memory.ts";
import { StovaImpl } from "../stova/index.ts";
import { type BoxFaultRule, BoxFaults, faultyBoxFiles, faultyBoxLookups } from "./test_faults.ts";

const holdings = BoxNames.holdings;
const stores: StovaImpl[] = [];

// splice(0) empties the list while handing its stores over, so stores[0] in a test is the first
// store that test made.
afterEach(async () => {
  for (const store of stores.splice(0)) await store.closeAll();
});

function storeOver(files: MemoryFiles, faults: BoxFaults): StovaImpl {
  const store = new StovaImpl(faultyBoxFiles(files, faults));
  store.init("/boxes");
  stores.push(store);
  return store;
}

/** The box's entries as a store without faults reads them from the files. */
async function reopened(files: MemoryFiles, name: string): Promise<Record<string, unknown>> {
  const store = storeOver(files, new BoxFaults());
  const box = await store.openBox(name);
  const entries = Object.fromEntries(box.toMap());
  await store.closeAll();
  return entries;
}

describe("box faults while the app runs", () => {
  // A put after a failed one makes two write calls, the tail cut and then the write. With count 2,
  // v1 fails on call 1, v2 fails on call 2 at its cut, and v3 passes with calls 3 and 4.
  it.each<[string, Omit<BoxFaultRule, "box"> & { box?: string }, string[]]>([
    ["every write", { op: "write" }, ["fails", "fails", "fails"]],
    ["the next two writes", { op: "write", count: 2 }, ["fails", "fails", "ok"]],
    ["only the second write", { op: "write", nth: 2 }, ["ok", "fails", "ok"]],
    ["reads only", { op: "read" }, ["ok", "ok", "ok"]],
    ["another box's writes", { op: "write", box: BoxNames.settings }, ["ok", "ok", "ok"]],
  ])(
    "%s: the puts fail as set, and the box keeps what was written before",
    async (_, rule, outcomes) => {
      const files = new MemoryFiles();
      const faults = new BoxFaults();
      const box = await storeOver(files, faults).openBox(holdings);
      await box.put("h", "v0");
      // Set only after the opening and the put of v0, so neither is counted. The spread comes
      // last, letting a row's own box replace holdings.
      faults.set({ box: holdings, ...rule });
      let held = "v0";
      const seen: string[] = [];
      for (const value of ["v1", "v2", "v3"]) {
        try {
          await box.put("h", value);
          held = value;
          seen.push("ok");
        } catch (error) {
          expect(String(error)).toContain(`test fault: write of box ${holdings}`);
          seen.push("fails");
        }
        // A failed put must leave the earlier value in memory too, not only in the files.
        expect(box.get("h")).toBe(held);
      }
      expect(seen).toEqual(outcomes);
      // The rule still stands during this close, and the faulty store lets go of the files before
      // another store opens them.
      await stores[0]!.closeAll();
      expect(await reopened(files, holdings)).toEqual({ h: held });
    },
  );

  it("makes a box's reads fail its opening, and only its own, lock files aside", async () => {
    const files = new MemoryFiles();
    const faults = new BoxFaults();
    const store = storeOver(files, faults);
    await (await store.openBox(holdings)).put("h", "v0");
    await store.closeAll();

    faults.set({ box: holdings, op: "read", count: 1 });
    await expect(store.openBox(holdings)).rejects.toThrow(`test fault: read of box ${holdings}`);
    await store.openBox(BoxNames.settings);
    // The failed opening used up count 1, so this second one reads the files normally and adds
    // nothing to fired.
    expect((await store.openBox(holdings)).get("h")).toBe("v0");
    expect(faults.fired).toEqual([
      {
        box: holdings,
        op: "read",
        call: "open:read",
        path: `/boxes/${holdings}.stova`,
      },
    ]);

    faults.set({ box: holdings, op: "write" });
    faults.clear();
    await (await store.openBox(holdings)).put("h", "v1");
  });

  it("fails a box's lookups from memory while the rule stands, leaving writes and other boxes alone", async () => {
    const faults = new BoxFaults();
    const store = storeOver(new MemoryFiles(), faults);
    faultyBoxLookups(store, faults);
    await store.openBox(holdings);
    await store.openBox(BoxNames.settings);
    const box = store.box(holdings);
    expect(store.box(holdings)).toBe(box);
    await box.put("h", "v0");

    faults.set({ box: holdings, op: "lookup", count: 2 });
    expect(() => [...box.keys]).toThrow(`test fault: lookup of box ${holdings} (keys)`);
    expect(() => box.get("h")).toThrow(`test fault: lookup of box ${holdings} (get)`);
    // keys was lookup 1 and the failed get lookup 2, so this third one is past the count.
    expect(box.get("h")).toBe("v0");
    expect(store.box(BoxNames.settings).get("x")).toBeNull();

    faults.set({ box: holdings, op: "lookup" });
    await box.put("h", "v1");
    expect(() => box.toMap()).toThrow("test fault");
    faults.clear();
    expect(box.toMap()).toEqual(new Map([["h", "v1"]]));
    expect(faults.fired.map((f) => f.call)).toEqual(["keys", "get", "toMap"]);
  });

  it.each<[string, BoxFaultRule, string]>([
    ["an unknown box", { box: "holdings", op: "write" }, 'no box "holdings"'],
    ["an unknown operation", { box: holdings, op: "delete" as "write" }, "op must be"],
    ["a count of 0", { box: holdings, op: "write", count: 0 }, "count must be"],
    ["a fractional nth", { box: holdings, op: "write", nth: 1.5 }, "nth must be"],
    ["count and nth", { box: holdings, op: "write", count: 1, nth: 2 }, "not both"],
  ])("refuses %s", (_, rule, message) => {
    // The check is against the values of BoxNames, so the property name "holdings" is refused as a
    // box.
    expect(() => new BoxFaults().set(rule)).toThrow(message);
  });
});
