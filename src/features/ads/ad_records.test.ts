/*
 * Pins down how a creative is read, judged and stored. Address cases come first, because a usable
 * image and landing decide whether a creative may be shown at a given time. The wire cases then
 * check that unknown enum numbers fall back to fixed values, and the JSON cases check a full round
 * trip and separate the odd input that is tolerated from the input that throws.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  AdCreativeSchema,
  AdOpenMode,
  MallPromotionSchema,
  MediaType,
} from "../../models/pb/zorpa/v1/ads_pb.ts";
import { AdCreative, usableHttpsAddress } from "./ad_records.ts";

/**
 * The moment handed to isDisplayable; end times in the cases are set relative to it.
 */
const NOW = 1_700_000_000_000;

/**
 * The defaults make a displayable creative, so a case that changes one field shows the effect of
 * that field alone.
 */
function creative(fields: Partial<ConstructorParameters<typeof AdCreative>[0]> = {}): AdCreative {
  return new AdCreative({
    adId: "ad-1",
    placement: "splash",
    imageUrl: "https://cdn.zorpa.test/a.png",
    h5Url: "https://mall.zorpa.test/p",
    mediaType: "image",
    ...fields,
  });
}

describe("usable addresses", () => {
  it.each([
    ["https://cdn.zorpa.test/a.png", true],
    ["  https://cdn.zorpa.test/a.png \n", true],
    ["HTTPS://cdn.zorpa.test/a.png", true],
    ["https:foo", false],
    ["https:/foo", false],
    ["https:///foo", false],
    ["https://?q", false],
    ["http://cdn.zorpa.test/a.png", false],
    ["ftp://cdn.zorpa.test/a.png", false],
    ["https://", false],
    ["cdn.zorpa.test/a.png", false],
    ["", false],
  ])("%j usable: %s", (text, usable) => {
    expect(usableHttpsAddress(text) !== null).toBe(usable);
  });

  it("lands on an https page address when the tracked one is plain http", () => {
    const ad = creative({
      trackedUrl: "http://t.zorpa.test/x",
      h5Url: "https://mall.zorpa.test/p",
    });
    // The tracked address is preferred but must be https itself; a plain http one is passed over
    // in favour of the page address, not upgraded.
    expect(ad.landingUri?.href).toBe("https://mall.zorpa.test/p");
    expect(creative({ trackedUrl: "https://t.zorpa.test/x" }).landingUri?.host).toBe(
      "t.zorpa.test",
    );
    const none = creative({
      trackedUrl: "http://t.zorpa.test/x",
      h5Url: "http://mall.zorpa.test/p",
    });
    expect(none.landingUri).toBeNull();
    // The image is still good here, so the missing landing alone is enough to keep the creative
    // from being shown.
    expect(none.isDisplayable(NOW)).toBe(false);
  });
});

describe("displayable creatives", () => {
  // The end is exclusive: at endAtMs equal to NOW the creative is already over, one millisecond
  // later it still runs. Zero and negative ends mean no end. The id is not trimmed, so a single
  // space passes.
  it.each([
    ["a plain creative", {}, true],
    ["ends now", { endAtMs: NOW }, false],
    ["ends a millisecond later", { endAtMs: NOW + 1 }, true],
    ["no end (0)", { endAtMs: 0 }, true],
    ["no end (-1)", { endAtMs: -1 }, true],
    ["no id", { adId: "" }, false],
    ["a blank id counts as an id", { adId: " " }, true],
    ["no image", { imageUrl: "http://cdn.zorpa.test/a.png" }, false],
    ["unsupported media", { mediaType: "unsupported" as const }, false],
  ])("%s", (_, fields, displayable) => {
    expect(creative(fields).isDisplayable(NOW)).toBe(displayable);
  });
});

describe("reading the wire message", () => {
  it("maps the enums, the 64-bit end and the mall promotion", () => {
    const wire = create(AdCreativeSchema, {
      adId: "w1",
      placement: "home_banner",
      mediaType: MediaType.VIDEO,
      openMode: AdOpenMode.IN_APP,
      endAtMs: 1_800_000_000_000n,
      priority: 9,
      mallPromotion: create(MallPromotionSchema, { quoteCtaEnabled: true }),
    });
    const ad = AdCreative.fromProto(wire);
    expect(ad.mediaType).toBe("video");
    expect(ad.openMode).toBe("inApp");
    expect(ad.endAtMs).toBe(1_800_000_000_000);
    expect(ad.quoteCtaEnabled).toBe(true);
    // A text field never set on the message reads as empty text, not undefined.
    expect(ad.title).toBe("");
  });

  // 17 belongs to neither enum and stands for a value added by a newer sender. It reads like
  // UNSPECIFIED: the media becomes unsupported, which also keeps the creative from being shown,
  // and the mode becomes external.
  it.each([
    [MediaType.UNSPECIFIED, AdOpenMode.UNSPECIFIED, "unsupported", "external"],
    [MediaType.GIF, AdOpenMode.EXTERNAL, "gif", "external"],
    [MediaType.IMAGE, AdOpenMode.NATIVE_APP, "image", "nativeApp"],
    [17 as MediaType, 17 as AdOpenMode, "unsupported", "external"],
  ])("media %i and mode %i read as %s and %s", (media, mode, mediaType, openMode) => {
    const ad = AdCreative.fromProto(create(AdCreativeSchema, { mediaType: media, openMode: mode }));
    expect([ad.mediaType, ad.openMode]).toEqual([mediaType, openMode]);
    // These messages carry no mall promotion, and its absence reads as false.
    expect(ad.quoteCtaEnabled).toBe(false);
  });
});

describe("the JSON form", () => {
  it("writes the 19 keys in order and reads them back", () => {
    const ad = creative({
      countdownSeconds: 3,
      endAtMs: NOW,
      openMode: "inApp",
      quoteCtaEnabled: true,
    });
    const json = ad.toJson();
    // Comparing the key list as an array fixes the order as well as the names.
    expect(Object.keys(json)).toEqual([
      "adId",
      "placement",
      "targetApp",
      "title",
      "subtitle",
      "imageUrl",
      "h5Url",
      "trackedUrl",
      "trackingId",
      "mediaType",
      "ctaText",
      "countdownSeconds",
      "endAtMs",
      "openMode",
      "entryPromoEnabled",
      "entryBadgeText",
      "entryTipTitle",
      "entryTipBody",
      "quoteCtaEnabled",
    ]);
    expect(json.mediaType).toBe("image");
    expect(json.openMode).toBe("inApp");
    // Going through text proves that the form survives real serialization, not just a copy of the
    // object.
    expect(AdCreative.fromJson(JSON.parse(JSON.stringify(json))).equals(ad)).toBe(true);
  });

  it("reads loosely where the rules allow it", () => {
    // A number becomes text for the id, null reads as the default, and 3.9 is cut to 3. Enum words
    // must match exactly: "IMAGE" is not "image", and "in_app" is the word used in events, not the
    // stored "inApp". For the flags, neither "true" nor 1 counts as true.
    const ad = AdCreative.fromJson({
      adId: 12,
      title: null,
      mediaType: "IMAGE",
      openMode: "in_app",
      countdownSeconds: 3.9,
      endAtMs: null,
      entryPromoEnabled: "true",
      quoteCtaEnabled: 1,
    });
    expect(ad.adId).toBe("12");
    expect(ad.title).toBe("");
    expect(ad.mediaType).toBe("unsupported");
    expect(ad.openMode).toBe("external");
    expect(ad.countdownSeconds).toBe(3);
    expect(ad.endAtMs).toBe(0);
    expect(ad.entryPromoEnabled).toBe(false);
    expect(ad.quoteCtaEnabled).toBe(false);
    expect(ad.isDisplayable(NOW)).toBe(false);
  });

  // Number() would quietly accept each of these, turning "3" and [3] into 3 and true into 1.
  // Reading must throw instead, so a caller that loads stored JSON has to be ready for a
  // TypeError.
  it.each([
    ["countdownSeconds", "3"],
    ["endAtMs", "1700000000000"],
    ["endAtMs", true],
    ["countdownSeconds", [3]],
  ])("refuses %s written as %j", (key, value) => {
    expect(() => AdCreative.fromJson({ adId: "a", [key]: value })).toThrow(TypeError);
  });
});
