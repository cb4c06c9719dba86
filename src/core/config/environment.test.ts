/*
 * Tests the environment file in two stages: parsing its text into entries, and loading it through
 * a reader so that the key can be read afterwards. Loaded values outlast the test that loaded
 * them, so the loader tests reset them through an empty fake reader.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeEnvFileReader } from "../../platform/env_file/fake.ts";
import { parseEnvFile } from "../../platform/env_file/parse.ts";
import { BundledEnvFileReader } from "../../platform/env_file/web.ts";
import { envFilePath, loadEnvironment, pushVendorIosAppKey } from "./environment.ts";

describe("environment file lines", () => {
  // Only the first "=" splits a line, so "A=x=y" gives "x=y". Quotes go only as a matching pair,
  // and a line without a name is dropped.
  it.each([
    ["", {}],
    ["A=1", { A: "1" }],
    ["  A = spaced value  ", { A: "spaced value" }],
    ["A=1\r\nB=2\rC=3\n", { A: "1", B: "2", C: "3" }],
    ["# comment\n\nA=1\n  # indented comment", { A: "1" }],
    [
      "A=\"quoted # text\"\nB='single'\nC=\"unbalanced'",
      {
        A: "quoted # text",
        B: "single",
        C: "\"unbalanced'",
      },
    ],
    ["export A=1", { A: "1" }],
    ["A=x=y", { A: "x=y" }],
    ["no equals sign\n=value\nA=", { A: "" }],
    ["A=1\nA=2", { A: "2" }],
    ["\uFEFFA=1", { A: "1" }],
  ])("%j", (text, entries) => {
    expect(Object.fromEntries(parseEnvFile(text))).toEqual(entries);
  });
});

describe("loadEnvironment", () => {
  afterEach(() => loadEnvironment(new FakeEnvFileReader()));

  it.each([
    ["no file", undefined, ""],
    ["an empty file", "", ""],
    ["a file without the key", "OTHER=1", ""],
    ["the key with blanks", "UMENG_IOS_APP_KEY=  abc123  ", "abc123"],
    ["a quoted key", 'UMENG_IOS_APP_KEY=" k "', "k"],
  ])("%s gives %j", async (_, text, key) => {
    // undefined stands for a missing file and "" for an empty one; both end in an empty key.
    const reader = new FakeEnvFileReader(text === undefined ? {} : { [envFilePath]: text });
    await loadEnvironment(reader);
    expect(pushVendorIosAppKey()).toBe(key);
    expect(reader.loaded).toEqual(["assets/env/.env"]);
  });

  it("passes other reader failures on", async () => {
    const reader = new FakeEnvFileReader();
    reader.failWith = new Error("unreadable asset");
    await expect(loadEnvironment(reader)).rejects.toThrow("unreadable asset");
  });

  it("reads bundled files by asset path", async () => {
    // The bundle's key starts with a slash and the requested path does not, yet the reader matches
    // them.
    const reader = new BundledEnvFileReader({ "/assets/env/.env": "UMENG_IOS_APP_KEY=b" });
    await loadEnvironment(reader);
    expect(pushVendorIosAppKey()).toBe("b");
    expect(await new BundledEnvFileReader({}).load(envFilePath)).toBeNull();
  });
});
