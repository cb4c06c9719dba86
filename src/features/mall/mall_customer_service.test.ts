/*
 * Checks the pure decisions of the customer-service module against tables of inputs and expected
 * results, with no web view or fakes involved. The domain, host and script constants below are
 * passed in explicitly, so the results do not depend on the app's configuration. Capture decisions
 * are tested in the order a caller needs them: the context is read from the page, the permissions
 * to ask follow from it, and the answers then decide whether capture is granted.
 */
import { describe, expect, it } from "vitest";
import {
  captureContextOfPage,
  chooserPermissions,
  cleanedUserAgent,
  type FileChooserRequest,
  isCustomerServicePage,
  type MediaResource,
  navigationDecision,
  permissionGranted,
  permissionsToAsk,
  pickFilesArguments,
  sampledBarColor,
  WebMediaCaptureContext,
} from "./mall_customer_service.ts";

/**
 * Each entry matches itself and its subdomains, while the hosts in the next set match only as a
 * whole name.
 */
const domains = new Set(["cs.provider.test", "provider-cs.test"]);
const trusted = new Set(["mall.zorpa.test"]);
/**
 * Both parts must match: a script on this host but under another path is not face verification.
 */
const face = { host: "captcha.verify.test", pathPrefix: "/captcha/" };

describe("the customer-service page", () => {
  // The suffix test includes the dot, so "a.b.cs.provider.test" matches but "xcs.provider.test"
  // does not, although it ends with the same letters. Upper-case hosts match too, and text that
  // cannot be parsed gives false instead of throwing.
  it.each([
    ["https://cs.provider.test/client/1", true],
    ["https://a.b.CS.provider.test/", true],
    ["https://provider-cs.test", true],
    ["http://cs.provider.test/client/1", false],
    ["https://evilcs.provider.test.evil.test/", false],
    ["https://xcs.provider.test/", false],
    ["not an address", false],
  ])("%s is one: %s", (address, expected) => {
    expect(isCustomerServicePage(address, domains)).toBe(expected);
  });
});

describe("the navigation rule", () => {
  // Base state that the rows copy with one field changed. The reload happens only while
  // referrerReloadedUrl differs from the target, and that comparison is what stops an endless
  // chain of reloads.
  const state = {
    currentUrl: "https://mall.zorpa.test/shop?x=1",
    referrerReloadedUrl: null,
    domains,
  };
  it.each([
    [
      "a /client/ page reloads once with the mall's origin",
      "https://cs.provider.test/client/abc?q=1",
      state,
      {
        kind: "reloadWithReferrer",
        target: "https://cs.provider.test/client/abc?q=1",
        referrer: "https://mall.zorpa.test/",
      },
    ],
    [
      "the reload itself proceeds",
      "https://cs.provider.test/client",
      { ...state, referrerReloadedUrl: "https://cs.provider.test/client" },
      { kind: "proceed" },
    ],
    [
      "another customer-service path proceeds",
      "https://cs.provider.test/clients",
      state,
      { kind: "proceed" },
    ],
    [
      "without a current page it proceeds",
      "https://cs.provider.test/client/1",
      { ...state, currentUrl: null },
      { kind: "proceed" },
    ],
    [
      'an "out" link opens outside',
      "https://shop.example.test/p?out",
      state,
      { kind: "openExternally", target: "https://shop.example.test/p?out" },
    ],
    [
      'an "out" link that cannot be parsed is cancelled',
      "http://[x?out=1",
      state,
      { kind: "cancel" },
    ],
    [
      'an "out" link to another app opens outside',
      "weixin://dl/business/?out=1",
      state,
      { kind: "openExternally", target: "weixin://dl/business/?out=1" },
    ],
    [
      "an ordinary link proceeds",
      "https://mall.zorpa.test/next?outside=1",
      state,
      { kind: "proceed" },
    ],
  ])("%s", (_, target, given, expected) => {
    expect(navigationDecision(target, given)).toEqual(expected);
  });

  // These carry "out" but have schemes listed as app-local, so they are cancelled instead of being
  // opened externally. The second row works because the URL parser strips the leading space,
  // removes the tab and lower-cases the scheme, leaving "javascript:".
  it.each([
    "javascript:alert(document.cookie)//?out=1",
    " Java\tScript:alert(1)//?out",
    "data:text/html,<script>alert(1)</script>?out=1",
    "blob:https://mall.zorpa.test/0c1d?out=1",
    "file:///android_asset/public/index.html?out=1",
    "about:blank?out=1",
  ])('an "out" link the app would run itself is cancelled: %j', (target) => {
    expect(navigationDecision(target, state)).toEqual({ kind: "cancel" });
  });
});

describe("camera and microphone", () => {
  const context = (frames: string[], scripts: string[], serviceActive = false) =>
    captureContextOfPage(
      serviceActive,
      { frameSources: frames, scriptSources: scripts },
      domains,
      face,
    );

  it("reads the page's context from its frames and scripts", () => {
    // An active service page settles the context by itself, before frames or scripts are looked
    // at.
    expect(context([], [], true)).toBe(WebMediaCaptureContext.qiyu);
    expect(context(["https://x.cs.provider.test/chat"], [])).toBe(WebMediaCaptureContext.qiyu);
    expect(context([], ["https://captcha.verify.test/captcha/v2.js"])).toBe(
      WebMediaCaptureContext.faceVerification,
    );
    expect(context([], ["https://captcha.verify.test/other/v2.js"])).toBe(
      WebMediaCaptureContext.none,
    );
    // Null facts, as when nothing could be read from the page, give no capture context at all.
    expect(captureContextOfPage(false, null, domains, face)).toBe(WebMediaCaptureContext.none);
  });

  const all: MediaResource[] = ["camera", "microphone"];
  // Columns are the title, the asking origin, the requested resources, the page's context and the
  // permissions to ask; null means denied without asking. The context alone is never enough:
  // "qiyu" with the mall's origin is still refused, because the origin must be a customer-service
  // one.
  it.each<[string, string, MediaResource[], WebMediaCaptureContext, MediaResource[] | null]>([
    ["the service page asks for both", "https://cs.provider.test", all, "qiyu", all],
    ["the service page over http", "http://cs.provider.test", all, "qiyu", null],
    ["a mall page claiming a service frame", "https://mall.zorpa.test", all, "qiyu", null],
    [
      "face verification, camera only",
      "https://mall.zorpa.test",
      ["camera"],
      "faceVerification",
      ["camera"],
    ],
    [
      "face verification with the microphone",
      "https://mall.zorpa.test",
      all,
      "faceVerification",
      null,
    ],
    [
      "face verification on another origin",
      "https://evil.test",
      ["camera"],
      "faceVerification",
      null,
    ],
    ["evil.test framing the service domain", "https://evil.test", all, "qiyu", null],
    ["a page with neither", "https://mall.zorpa.test", ["camera"], "none", null],
  ])("%s", (_, origin, resources, ctx, expected) => {
    expect(permissionsToAsk({ origin, resources, context: ctx }, domains, trusted)).toEqual(
      expected,
    );
  });

  it("grants only when everything asked was granted", () => {
    expect(permissionGranted(["camera"], new Set(["camera"]))).toBe(true);
    expect(permissionGranted(all, new Set(["camera"]))).toBe(false);
    expect(permissionGranted(null, new Set(all))).toBe(false);
    // An empty request has to be refused explicitly, since every() on an empty list returns true.
    expect(permissionGranted([], new Set(all))).toBe(false);
  });
});

describe("the file chooser", () => {
  // Defaults describe a request that counts as a service session when the context is "qiyu"; each
  // row overrides only the field it tests.
  const request = (fields: Partial<FileChooserRequest>): FileChooserRequest => ({
    acceptTypes: ["image/*"],
    capture: false,
    multiple: false,
    origin: "https://cs.provider.test",
    ...fields,
  });
  // A single type that is neither image nor video ends the session, and so does an empty list. Any
  // video type adds the microphone to the camera.
  it.each<[string, Partial<FileChooserRequest>, WebMediaCaptureContext, MediaResource[] | null]>([
    ["images in the session ask for the camera", {}, "qiyu", ["camera"]],
    [
      "videos ask for camera and microphone",
      { acceptTypes: ["image/*", "video/mp4"] },
      "qiyu",
      ["camera", "microphone"],
    ],
    ["documents are no session", { acceptTypes: ["image/*", "application/pdf"] }, "qiyu", null],
    ["no types are no session", { acceptTypes: [] }, "qiyu", null],
    ["outside the session", {}, "none", null],
    ["another origin in the session", { origin: "https://evil.test" }, "qiyu", null],
  ])("%s", (_, fields, ctx, expected) => {
    expect(chooserPermissions(request(fields), ctx, domains)).toEqual(expected);
  });

  it("passes the page's capture flag outside the session and the grant inside", () => {
    // Null for the asked permissions marks a chooser outside the session, so the page's own
    // capture flag goes through unchanged.
    expect(pickFilesArguments(request({ capture: true, multiple: true }), null, new Set())).toEqual(
      {
        acceptTypes: ["image/*"],
        allowMultiple: true,
        captureEnabled: true,
        isQiyuSession: false,
      },
    );
    // Inside the session the page's flag is ignored: capture was requested, but the camera was not
    // granted, so captureEnabled is false. The next case is the reverse, with no flag but a
    // granted camera.
    expect(pickFilesArguments(request({ capture: true }), ["camera"], new Set())).toMatchObject({
      captureEnabled: false,
      isQiyuSession: true,
    });
    expect(pickFilesArguments(request({}), ["camera"], new Set(["camera"]))).toMatchObject({
      captureEnabled: true,
    });
  });
});

describe("the page's colours and the user agent", () => {
  // The alpha part is ignored and the result is opaque: 10, 20, 30 become 0a, 14, 1e behind ff.
  // Channels wrap at 256 instead of being clamped, so 300 becomes 44, which is 2c, and 256 becomes
  // 0.
  it.each([
    ["rgba(10, 20, 30, 0.5)", 0xff0a141e],
    ["rgb(255,0,1)", 0xffff0001],
    ["rgb(300, 256, 0)", 0xff2c0000],
    ["", null],
    ["transparent", null],
    ["#fff", null],
  ])("reads %j as %s", (text, expected) => {
    expect(sampledBarColor(text)).toBe(expected);
  });

  // Null stands for "nothing to change", so a caller can leave such an agent as it is.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel; wv) AppleWebKit/537.36 Version/4.0 Chrome/120 Mobile",
      "Mozilla/5.0 (Linux; Android 14; Pixel) AppleWebKit/537.36 Chrome/120 Mobile",
    ],
    ["Mozilla/5.0 (X11; Linux) Chrome/120", null],
  ])("cleans %j", (agent, expected) => {
    expect(cleanedUserAgent(agent)).toBe(expected);
  });
});
