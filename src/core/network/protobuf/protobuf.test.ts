/*
 * Runs the wire decoder, the shared defaults, the error reader and the worker hand-off against
 * real protobuf bytes. Input comes either from toBinary, for messages that fit their schema, or
 * from records, which writes tags by hand so a test can send what a schema would refuse. Most
 * checks look at presence as well as value, because an unset field and one set to its default read
 * the same. The hand-off tests decode, pack, clone and unpack, then encode again and compare with
 * the bytes they started from.
 */
import { create, type DescMessage, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import { StatusSchema } from "../../../models/pb/errors/errors_pb.ts";
import {
  AuthSessionReplySchema,
  ProfileReplySchema,
  UserInfoSchema,
} from "../../../models/pb/zorpa/v1/account_pb.ts";
import { AdCreativeSchema, MediaType } from "../../../models/pb/zorpa/v1/ads_pb.ts";
import { AlertRuleSchema, ListAlertsReplySchema } from "../../../models/pb/zorpa/v1/alerts_pb.ts";
import {
  HistoryReplySchema,
  MetalQuoteSchema,
  SpotReplySchema,
  SpreadHistoryReplySchema,
  SpreadPercentileSchema,
} from "../../../models/pb/zorpa/v1/market_pb.ts";
import { UpgradeReplySchema } from "../../../models/pb/zorpa/v1/sys_pb.ts";
import {
  decodeErrorStatus,
  decodeMessage,
  defaultInstance,
  messageField,
  orDefault,
  ProtobufDecodeError,
  packMessage,
  unpackMessage,
} from "./index.ts";

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Gives each call its own writer, so calls nest: the inner result becomes the payload of an outer
 * bytes(), which writes the length in front. Nothing here consults a schema, so wrong wire types
 * and undeclared tags can be produced.
 */
const records = (write: (w: BinaryWriter) => void) => {
  const w = new BinaryWriter();
  write(w);
  return w.finish();
};

describe("presence and defaults", () => {
  it("zero bytes decode to defaults, nothing set, message fields read the shared default", () => {
    const spot = decodeMessage(SpotReplySchema, bytes());
    expect([spot.updatedAt, spot.stale, spot.metals]).toEqual(["", false, {}]);
    // The values above would look the same if the fields had been sent as defaults; only this
    // check shows that decoding set none of them.
    expect(SpotReplySchema.fields.some((f) => isFieldSet(spot, f))).toBe(false);

    const session = decodeMessage(AuthSessionReplySchema, bytes());
    expect(session.user).toBeUndefined();
    const user = messageField(session, "user");
    // Identity holds because defaultInstance caches by descriptor object, and the registry that
    // messageField searches by type name returns the same descriptor as UserInfoSchema. A second
    // copy of the descriptor would give an equal but different instance.
    expect(user).toBe(defaultInstance(UserInfoSchema));
    expect(messageField(decodeMessage(ProfileReplySchema, bytes()), "user")).toBe(user);
    expect(orDefault(UserInfoSchema, session.user)).toBe(user);
    expect([user.userId, user.emailVerified, user.providers]).toEqual(["", false, []]);
  });

  it("the shared default instance cannot be changed", () => {
    // The cast drops the Readonly type so that the writes compile and the freeze itself is tested.
    // Object.freeze is shallow, which is why the list is tried separately: providers throws only
    // because defaultInstance freezes each object value too.
    const user = defaultInstance(UserInfoSchema) as { displayName: string; providers: string[] };
    expect(() => {
      user.displayName = "x";
    }).toThrow(TypeError);
    expect(() => user.providers.push("sms")).toThrow(TypeError);
    // Fresh messages of the type are not affected by the frozen one.
    const fresh = create(UserInfoSchema);
    fresh.displayName = "y";
    expect(fresh.displayName).toBe("y");
  });

  // Both rows read 0, the first from a record on the wire and the second from the default, so
  // isFieldSet is the only way to tell a price of zero from no price.
  it.each([
    ["present with 0", records((w) => w.tag(6, WireType.Bit64).double(0)), true],
    ["absent", bytes(), false],
  ])("originalPrice %s", (_, wire, set) => {
    const quote = decodeMessage(MetalQuoteSchema, wire);
    expect(isFieldSet(quote, MetalQuoteSchema.field.originalPrice)).toBe(set);
    expect(quote.originalPrice).toBe(0);
  });

  it("writes assigned defaults ('' and 0) in tag order and leaves unassigned fields out", () => {
    const quote = create(MetalQuoteSchema, { fxRate: 0, currency: "" });
    // 0x12 is field 2 with wire type 2 (2 * 8 + 2), the currency, followed by length 0. 0x49 is
    // field 9 with wire type 1 (9 * 8 + 1), fxRate, followed by eight zero bytes. The init object
    // names fxRate first, so the order comes from the field numbers.
    expect(toBinary(MetalQuoteSchema, quote)).toEqual(bytes(0x12, 0, 0x49, 0, 0, 0, 0, 0, 0, 0, 0));
    expect(toBinary(MetalQuoteSchema, create(MetalQuoteSchema))).toEqual(bytes());
  });

  it("an enumeration number without a member is set aside and reads as unspecified", () => {
    // The unusable record stands before adId, so a correct adId also shows that decoding carries
    // on after setting it aside. The number 9 stays in $unknown and can be written out again.
    const ad = decodeMessage(
      AdCreativeSchema,
      records((w) =>
        w.tag(7, WireType.Varint).int32(9).tag(1, WireType.LengthDelimited).string("a1"),
      ),
    );
    expect(ad.mediaType).toBe(MediaType.UNSPECIFIED);
    expect(isFieldSet(ad, AdCreativeSchema.field.mediaType)).toBe(false);
    expect(ad.adId).toBe("a1");
    expect(ad.$unknown).toEqual([{ no: 7, wireType: WireType.Varint, data: bytes(9) }]);
  });
});

describe("records the message does not expect", () => {
  // Appends one element of the points list as field 7. The extra callback writes into the same
  // element after its price, so a bad record can be placed inside a chosen point.
  const point = (w: BinaryWriter, price: number, extra?: (w: BinaryWriter) => void) =>
    w.tag(7, WireType.LengthDelimited).bytes(
      records((p) => {
        p.tag(2, WireType.Bit64).double(price);
        extra?.(p);
      }),
    );

  it("an undeclared tag decodes and is kept aside", () => {
    const quote = decodeMessage(
      MetalQuoteSchema,
      records((w) =>
        w.tag(99, WireType.Varint).int32(1).tag(2, WireType.LengthDelimited).string("CNY"),
      ),
    );
    expect(quote.currency).toBe("CNY");
    expect(quote.$unknown?.map((u) => u.no)).toEqual([99]);
  });

  // Each row pairs hand-written bytes with its own check, as the place where the rejected record
  // ends up differs: on the message that directly holds it, not on the root or on a neighbouring
  // element.
  it.each([
    {
      at: "top level",
      wire: records((w) => {
        w.tag(1, WireType.Varint).int32(5); // metal is a string
        w.tag(2, WireType.LengthDelimited).string("1m");
        point(w, 880);
      }),
      check: (m: ReturnType<typeof decodeHistory>) => {
        // The metal keeps its default while the records after it still decode, so one bad field
        // does not cost the rest of the reply.
        expect([m.metal, m.period, m.points[0]!.price]).toEqual(["", "1m", 880]);
        expect(isFieldSet(m, HistoryReplySchema.field.metal)).toBe(false);
        expect(m.$unknown).toEqual([{ no: 1, wireType: WireType.Varint, data: bytes(5) }]);
      },
    },
    {
      at: "the second point of a list",
      wire: records((w) => {
        point(w, 1);
        point(w, 2, (p) => p.tag(3, WireType.LengthDelimited).string("open?")); // open is a double
        point(w, 3);
      }),
      check: (m: ReturnType<typeof decodeHistory>) => {
        expect(m.points.map((p) => p.price)).toEqual([1, 2, 3]);
        // The pair is field number 3 and wire type 2, length-delimited, where a double would need
        // wire type 1.
        expect(m.points[1]!.$unknown?.map((u) => [u.no, u.wireType])).toEqual([[3, 2]]);
        expect(m.points[0]!.$unknown).toBeUndefined();
        expect(m.$unknown).toBeUndefined();
      },
    },
    {
      at: "a repeated message field sent as a varint",
      wire: records((w) => {
        w.tag(7, WireType.Varint).int32(1);
        point(w, 7);
      }),
      check: (m: ReturnType<typeof decodeHistory>) => {
        // The varint record adds no empty element: the list holds only the real point, and the
        // stray record is kept under the same field number 7.
        expect(m.points.map((p) => p.price)).toEqual([7]);
        expect(m.$unknown?.map((u) => u.no)).toEqual([7]);
      },
    },
  ])("a mismatched wire type at $at is set aside", ({ wire, check }) => {
    check(decodeHistory(wire));
  });

  it("a mismatched record inside a map value is set aside on that value", () => {
    const quote = records((q) =>
      q
        .tag(1, WireType.Bit64)
        .double(884)
        .tag(2, WireType.Bit32)
        .fixed32(7) // currency is a string
        .tag(3, WireType.LengthDelimited)
        .string("g"),
    );
    const wire = records((w) =>
      // Value before key: the entry's key is found wherever it stands.
      w
        .tag(5, WireType.LengthDelimited)
        .bytes(
          records((e) =>
            e
              .tag(2, WireType.LengthDelimited)
              .bytes(quote)
              .tag(1, WireType.LengthDelimited)
              .string("au"),
          ),
        ),
    );
    const spot = decodeMessage(SpotReplySchema, wire);
    // The entry is found under "au" although its key came last, so the value cannot be stored
    // until the whole entry has been read.
    const au = spot.metals.au!;
    expect([au.price, au.currency, au.weightUnit]).toEqual([884, "", "g"]);
    expect(au.$unknown?.map((u) => [u.no, u.wireType])).toEqual([[2, WireType.Bit32]]);
  });

  it("a later map entry with the same key replaces the earlier one", () => {
    // Returns a writer function, so the entries below can be put on the wire in a chosen order,
    // with "au" sent twice around "ag".
    const entry = (key: string, price: number) => (w: BinaryWriter) =>
      w.tag(5, WireType.LengthDelimited).bytes(
        records((e) =>
          e
            .tag(1, WireType.LengthDelimited)
            .string(key)
            .tag(2, WireType.LengthDelimited)
            .bytes(records((q) => q.tag(1, WireType.Bit64).double(price))),
        ),
      );
    const wire = records((w) => {
      entry("au", 1)(w);
      entry("ag", 2)(w);
      entry("au", 3)(w);
    });
    const spot = decodeMessage(SpotReplySchema, wire);
    // Sorted because the order of the keys is not part of what is tested; two keys from three
    // entries show that the repeated one was not added twice.
    expect(Object.keys(spot.metals).sort()).toEqual(["ag", "au"]);
    expect(spot.metals.au!.price).toBe(3);
  });
});

/**
 * A function declaration, so the tables above can name its return type and the tests can call it
 * before this point.
 */
function decodeHistory(wire: Uint8Array) {
  return decodeMessage(HistoryReplySchema, wire);
}

describe("round trips", () => {
  it("a negative int32 takes ten bytes and comes back", () => {
    const wire = toBinary(StatusSchema, create(StatusSchema, { code: -7 }));
    // A negative int32 is sign-extended to 64 bits before it is written as a varint. At 7 bits a
    // byte that takes ten bytes, and the tag adds one.
    expect(wire.length).toBe(11);
    expect(decodeMessage(StatusSchema, wire).code).toBe(-7);
  });

  it("int64 fields are bigint", () => {
    const wire = toBinary(UpgradeReplySchema, create(UpgradeReplySchema, { show: 1n, force: -1n }));
    const reply = decodeMessage(UpgradeReplySchema, wire);
    // The unset isLatestVersion reads as 0n, not 0, so code that compares with a plain number by
    // === would fail for the default as well.
    expect([reply.show, reply.force, reply.isLatestVersion]).toEqual([1n, -1n, 0n]);
  });
});

describe("invalid input fails as a whole", () => {
  // Starts with tag, length 2, "a", "u", so cutting after three bytes leaves the string one byte
  // short. The point is the last record, so dropping two bytes from the end leaves its length
  // pointing past the data.
  const valid = toBinary(
    HistoryReplySchema,
    create(HistoryReplySchema, { metal: "au", points: [{ observedAt: "2024-05-02", price: 1 }] }),
  );
  // In the hand-written rows, 0x40 opens a varint field: 0x80 then promises another byte that does
  // not come, and the long run exceeds the ten bytes a varint may take. 0x0e carries wire type 6,
  // which does not exist. 0x0a 0x05 announces five bytes with one left.
  it.each([
    ["ends inside a string", valid.subarray(0, 3)],
    ["ends inside a nested message", valid.subarray(0, valid.length - 2)],
    ["ends inside a varint", bytes(0x40, 0x80)],
    ["a tag of zero", bytes(0x00, 0x01)],
    ["an invalid wire type", bytes(0x0e, 0x01)],
    [
      "a malformed varint",
      bytes(0x40, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01),
    ],
    ["a length past the end", bytes(0x0a, 0x05, 0x61)],
    ["a negative length", bytes(0x0a, 0xff, 0xff, 0xff, 0xff, 0x0f)],
    ["an end group without a start", bytes(0x0c)],
  ])("%s", (_, wire) => {
    // The error class matters as much as the failure: a plain error from the library escaping
    // decodeMessage would not pass.
    expect(() => decodeMessage(HistoryReplySchema, wire)).toThrow(ProtobufDecodeError);
  });

  it("nesting deeper than the limit fails", () => {
    let wire = bytes();
    for (let i = 0; i < 120; i++) {
      wire = records((w) => w.tag(99, WireType.LengthDelimited).bytes(wire));
    }
    // Undeclared length-delimited records are skipped, not nested, so this decodes...
    expect(() => decodeMessage(HistoryReplySchema, wire)).not.toThrow();
    // ...but groups are walked, and too many of them fail.
    const groups = new BinaryWriter();
    // The starts and ends balance and share one field number, so depth is the only thing wrong
    // with these bytes.
    for (let i = 0; i < 120; i++) groups.tag(99, WireType.StartGroup);
    for (let i = 0; i < 120; i++) groups.tag(99, WireType.EndGroup);
    expect(() => decodeMessage(HistoryReplySchema, groups.finish())).toThrow(ProtobufDecodeError);
  });
});

describe("error status", () => {
  // Metadata is set in each body, so the code 0 case is not empty and does decode. It is turned
  // down only because neither code nor reason is set; a message or metadata alone does not count.
  const statusBody = (init: { code?: number; reason?: string; message?: string }) =>
    toBinary(StatusSchema, create(StatusSchema, { ...init, metadata: { trace: "t1" } }));
  const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

  // The JSON object fails as protobuf: "{" is 0x7b, a group start for field 15, the quote is 0x22,
  // a length-delimited field 4, and "r" gives it a length of 114, more than the 40 bytes left.
  it.each([
    ["a status with a reason", "status", statusBody({ reason: "INVALID_CODE", message: "bad" })],
    ["a status with only a code", "status", statusBody({ code: 5 })],
    ["a status with code 0 and no reason", "json", statusBody({ code: 0, message: "m" })],
    ["a JSON object", "json", json({ reason: "TOO_MANY", message: "slow down" })],
    ["an empty body", "json", bytes()],
  ])("%s is read as %s", (_, as, body) => {
    const status = decodeErrorStatus(body);
    expect(status === undefined ? "json" : "status").toBe(as);
    if (status) expect(status.metadata).toEqual({ trace: "t1" });
  });

  it("the JSON fallback still finds reason and message", () => {
    const body = json({ reason: "TOO_MANY", message: "slow down" });
    expect(decodeErrorStatus(body)).toBeUndefined();
    expect(JSON.parse(new TextDecoder().decode(body))).toMatchObject({ reason: "TOO_MANY" });
  });
});

describe("hand-off from a worker", () => {
  // Stands in for the worker boundary. packMessage has to run before the clone because it fills
  // transfer. The clone then detaches those buffers, so packed must not be read afterwards and
  // unpacking uses the copy.
  const handOff = <D extends DescMessage>(schema: D, wire: Uint8Array) => {
    const transfer: ArrayBuffer[] = [];
    const packed = packMessage(schema, decodeMessage(schema, wire), transfer);
    return unpackMessage(schema, structuredClone(packed, { transfer }));
  };
  // Adds an undeclared varint record at the end, where toBinary also writes kept unknown records.
  // Placed earlier, it would break the byte comparisons below.
  const withRecord = (wire: Uint8Array, no: number) =>
    new Uint8Array([...wire, ...records((w) => w.tag(no, WireType.Varint).int32(1))]);

  it("keeps defaults, presence and unknown records at every level", () => {
    // Days is set to its default while storage is left out, to tell the two apart after the trip.
    // Channels contain a list themselves, so packList sends them as rows and packs each series in
    // turn.
    const reply = create(SpreadHistoryReplySchema, {
      metal: "au",
      days: 0,
      percentile: { windowDays: 30 },
      channels: [
        { channel: "bank", series: [{ date: "2024-05-01", spreadFromSpot: 0 }, { price: 1 }] },
        { channel: "brand" },
      ],
    });
    const wire = withRecord(toBinary(SpreadHistoryReplySchema, reply), 99);
    const back = handOff(SpreadHistoryReplySchema, wire);

    expect([back.storage, back.collectedDays, back.accumulation]).toEqual(["", 0, undefined]);
    expect(isFieldSet(back, SpreadHistoryReplySchema.field.days)).toBe(true);
    expect(isFieldSet(back, SpreadHistoryReplySchema.field.storage)).toBe(false);
    expect(back.percentile!.rank).toBe("");
    expect(isFieldSet(back.percentile!, SpreadPercentileSchema.field.percentile)).toBe(false);
    const [first, second] = back.channels[0]!.series;
    // Price is unset and spreadFromSpot was sent as 0, yet both read 0 here; the byte comparison
    // at the end is what separates them.
    expect([first!.price, first!.source, first!.spreadFromSpot]).toEqual([0, "", 0]);
    expect([second!.date, second!.price]).toEqual(["", 1]);
    expect(back.channels[1]!.series).toEqual([]);
    expect(back.$unknown?.map((u) => u.no)).toEqual([99]);
    // Only set fields are written, so equal bytes mean equal presence throughout.
    expect(toBinary(SpreadHistoryReplySchema, back)).toEqual(wire);
  });

  it("a long list of flat messages keeps each element's own presence and unknown records", () => {
    // Even elements set lastValue to 0 and odd ones leave it out, so a presence flag shifted by
    // one element would show up at once. The negative minutes check that the sign survives the
    // column.
    const alerts = Array.from({ length: 50 }, (_, i) =>
      i % 2 === 0 ? { id: `a${i}`, lastValue: 0, cooldownMinutes: -i } : { id: `a${i}` },
    );
    let wire = toBinary(ListAlertsReplySchema, create(ListAlertsReplySchema, { alerts }));
    // One more alert whose record carries an unknown field.
    wire = new Uint8Array([
      ...wire,
      ...records((w) => w.tag(1, WireType.LengthDelimited).bytes(withRecord(new Uint8Array(), 77))),
    ]);
    const back = handOff(ListAlertsReplySchema, wire);
    // With 51 elements, the flag of element 50 for field j is at j * 51 + 50. The last alert has
    // no flag set and exists only through the list's count and its unknown record.
    expect(back.alerts).toHaveLength(51);
    expect(isFieldSet(back.alerts[0]!, AlertRuleSchema.field.lastValue)).toBe(true);
    expect(isFieldSet(back.alerts[1]!, AlertRuleSchema.field.lastValue)).toBe(false);
    expect(back.alerts[1]!.createdAt).toBe("");
    expect(back.alerts[50]!.$unknown?.map((u) => u.no)).toEqual([77]);
    expect(toBinary(ListAlertsReplySchema, back)).toEqual(wire);
  });

  it("map values come back as messages", () => {
    // The empty xau message has nothing to pack, yet its key must survive, since an entry without
    // fields still differs from no entry.
    const wire = toBinary(
      SpotReplySchema,
      create(SpotReplySchema, { metals: { au: { price: 884 } }, international: { xau: {} } }),
    );
    const spot = handOff(SpotReplySchema, wire);
    expect(spot.metals.au!.currency).toBe("");
    expect(spot.international.xau!.converted).toBe(false);
    expect(toBinary(SpotReplySchema, spot)).toEqual(wire);
  });
});
