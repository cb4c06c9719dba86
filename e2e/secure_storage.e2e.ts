/*
 * Drives a harness page in a real browser to check encrypted storage and plain preferences as they
 * behave in IndexedDB and localStorage. The tests get at the page through window.harness inside
 * page.evaluate, so arguments and outcomes cross between Node and the browser as copies, and
 * storage errors arrive as plain objects with ok, name and kind. Before each test a new context
 * and page are made and loaded, and the harness may be called only once the page has marked itself
 * ready. Calls on the harness share its default storage instance unless a test passes one from
 * fresh(), which stands for an app that has just started.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {} from "./pages/secure_storage/main.ts";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

let context: BrowserContext;
let page: Page;

const KEY = "varnel_note_stova_aes_key_v1";

const env = sharedDevServerAndBrowser();

async function load(): Promise<void> {
  await page.goto(`${env.url}/e2e/pages/secure_storage/index.html`);
  // The page sets this flag itself; evaluating window.harness before then could find it undefined.
  // A reload clears the flag, so tests that reload wait for it again.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
}

beforeEach(async () => {
  // A context of its own gives each test an empty IndexedDB and localStorage.
  context = await env.browser.newContext();
  page = await context.newPage();
  await load();
});

afterEach(async () => {
  // If the first newContext call fails, context is still undefined here, and the optional call
  // keeps that first error from being buried under a second one.
  await context?.close();
});

describe("web secure storage", () => {
  it("gives back exactly what was written, also after a reload, and stores no plain text", async () => {
    const value = "AbC-_09=\u{1F947}\ud800 金";
    expect(await page.evaluate((key) => window.harness.read(key), KEY)).toEqual({
      ok: true,
      value: null,
    });
    expect(await page.evaluate(([key, v]) => window.harness.write(key, v), [KEY, value])).toEqual({
      ok: true,
    });
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");

    expect(await page.evaluate((key) => window.harness.read(key), KEY)).toEqual({
      ok: true,
      value,
    });
    const stored = await page.evaluate((key) => window.harness.rawEntry(key), KEY);
    // AES-GCM is normally used with a 96-bit nonce, which is these 12 bytes.
    expect(stored?.iv).toHaveLength(12);
    // The search covers the ASCII start of the value as UTF-16LE: eight characters give 16 bytes,
    // "A" being 41 00.
    const plain = [...Buffer.from("AbC-_09=", "utf16le")];
    expect(Buffer.from(stored!.data).includes(Buffer.from(plain))).toBe(false);

    await page.evaluate((key) => window.harness.delete(key), KEY);
    expect(await page.evaluate((key) => window.harness.read(key), KEY)).toEqual({
      ok: true,
      value: null,
    });
  });

  it("keeps its sealing key non-extractable", async () => {
    // A write comes first because reading makes no sealing key, as a later test checks; without it
    // there would be no key to describe.
    await page.evaluate(() => window.harness.write("a", "1"));
    expect(await page.evaluate(() => window.harness.sealingKey())).toEqual({
      extractable: false,
      type: "secret",
      algorithm: { name: "AES-GCM", length: 256 },
      usages: ["decrypt", "encrypt"],
      exportable: false,
    });
  });

  it("reads damaged entries as errors, never as absent, and leaves them stored", async () => {
    await page.evaluate(() => window.harness.write("token", "secret"));
    await page.evaluate(() => window.harness.write("device", "d-1"));
    const before = await page.evaluate(() => window.harness.rawEntry("token"));

    await page.evaluate(() => window.harness.tamper("token"));
    const tampered = await page.evaluate(() => window.harness.read("token"));
    expect(tampered).toEqual({ ok: false, name: "SecureStorageError", kind: "unreadable" });
    const after = await page.evaluate(() => window.harness.rawEntry("token"));
    // An equal IV shows that the failed read neither deleted the entry nor sealed it anew: a
    // deleted entry would give undefined here.
    expect(after?.iv).toEqual(before?.iv);

    // A sealed value copied under another name does not open either.
    await page.evaluate(() => window.harness.copyEntry("device", "token_copy"));
    // The copied bytes are intact, so the failure shows that a sealed value is tied to the name it
    // was written under.
    expect(await page.evaluate(() => window.harness.read("token_copy"))).toMatchObject({
      ok: false,
      kind: "unreadable",
    });

    await page.evaluate(() => window.harness.putRawEntry("odd", "not sealed"));
    expect(await page.evaluate(() => window.harness.read("odd"))).toMatchObject({
      ok: false,
      kind: "unreadable",
    });
    // "device" still opens after the three failures, so a damaged entry does not affect its
    // neighbours.
    expect(await page.evaluate(() => window.harness.read("device"))).toEqual({
      ok: true,
      value: "d-1",
    });
  });

  it("reports entries whose sealing key is gone as errors and makes no key on a read", async () => {
    await page.evaluate(() => window.harness.write("token", "secret"));
    await page.evaluate(() => window.harness.dropSealingKey());
    const outcome = await page.evaluate(() => {
      // A new instance has to look the key up in storage; the default one has just written and
      // could still hold the key in memory.
      const restarted = window.harness.fresh();
      return Promise.all([
        window.harness.read("token", restarted),
        window.harness.read("absent", restarted),
      ]);
    });
    expect(outcome).toEqual([
      { ok: false, name: "SecureStorageError", kind: "unreadable" },
      { ok: true, value: null },
    ]);
    expect(await page.evaluate(() => window.harness.rawEntry("token"))).not.toBeNull();
    // Had either read made a new key, "token" would stay unreadable while the storage looked
    // healthy.
    expect(await page.evaluate(() => window.harness.hasSealingKey())).toBe(false);
  });

  it("adds an entry only where none is, also when two instances add at once", async () => {
    // Everything runs in one evaluate call, so no round trip to Node separates the two adds and
    // they really overlap.
    const outcomes = await page.evaluate(async () => {
      const h = window.harness;
      const [a, b] = [h.fresh(), h.fresh()];
      const racing = await Promise.all([h.add("key", "from a", a), h.add("key", "from b", b)]);
      const stored = await h.read("key", h.fresh());
      await h.write("other", "first");
      return {
        racing,
        stored,
        again: await h.add("other", "second"),
        other: await h.read("other"),
      };
    });
    // Either instance may win, so the outcomes are sorted, false before true. An add that threw
    // would show up by its error name and break the comparison.
    expect(outcomes.racing.map((o) => (o.ok ? o.value : o.name)).sort()).toEqual([false, true]);
    const winner = outcomes.racing[0]!.ok && outcomes.racing[0]!.value ? "from a" : "from b";
    expect(outcomes.stored).toEqual({ ok: true, value: winner });
    expect(outcomes.again).toEqual({ ok: true, value: false });
    expect(outcomes.other).toEqual({ ok: true, value: "first" });
  });

  it("lets two instances that start at once agree on one sealing key", async () => {
    const reads = await page.evaluate(async () => {
      const a = window.harness.fresh();
      const b = window.harness.fresh();
      // Were each instance to keep a key of its own, the later instance could open at most one of
      // the two entries.
      await Promise.all([window.harness.write("x", "1", a), window.harness.write("y", "2", b)]);
      const later = window.harness.fresh();
      return Promise.all([window.harness.read("x", later), window.harness.read("y", later)]);
    });
    expect(reads).toEqual([
      { ok: true, value: "1" },
      { ok: true, value: "2" },
    ]);
  });
});

describe("web preferences", () => {
  it("keep a flag across a reload and remove only that entry", async () => {
    await page.evaluate(async () => {
      await window.harness.prefs.setBool("zorpa_auth_session_marker_v1", true);
      await window.harness.prefs.setString("other", "kept");
    });
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    expect(
      await page.evaluate(() => window.harness.prefs.getBool("zorpa_auth_session_marker_v1")),
    ).toBe(true);
    // After removal getBool gives null, not false, so a flag never set and a flag set to false
    // stay distinct.
    await page.evaluate(() => window.harness.prefs.remove("zorpa_auth_session_marker_v1"));
    expect(
      await page.evaluate(async () => [
        await window.harness.prefs.getBool("zorpa_auth_session_marker_v1"),
        await window.harness.prefs.getString("other"),
      ]),
    ).toEqual([null, "kept"]);
  });
});
