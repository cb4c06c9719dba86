// Cases that hold in every time zone; the date tests run them under two zones.
import { describe, expect, it } from "vitest";
import {
  DateTime,
  DateTimeFormatError,
  Duration,
  FakeClock,
  SystemClock,
} from "../../../src/core/util/date_time.ts";

/**
 * Text with a zone is checked by its UTC form and text without one by its fields, so neither
 * result depends on the zone the caller runs under.
 */
export function describeZoneIndependentCases(): void {
  describe("reading and writing ISO 8601 text", () => {
    // A fraction is cut after six digits, not rounded, and the last three are written only when
    // they aren't zero. An offset is taken off the written time: 10:20:30 at +08:00 is 02:20:30
    // UTC. Parts beyond their range roll over: month 99 of 2024 is March 2032, its day 99 is 7
    // June, and 99:99:99 adds 4 days and 04:40:39. Year 0099 must stay 99, though Date.UTC reads
    // years 0 to 99 as 1900 to 1999.
    it.each([
      ["2024-05-02T10:20:30.123Z", "2024-05-02T10:20:30.123Z"],
      ["2024-05-02T10:20:30.123456Z", "2024-05-02T10:20:30.123456Z"],
      ["2024-05-02T10:20:30.000001Z", "2024-05-02T10:20:30.000001Z"],
      ["2024-05-02T10:20:30Z", "2024-05-02T10:20:30.000Z"],
      ["2024-05-02T10:20:30.1234567Z", "2024-05-02T10:20:30.123456Z"],
      ["2024-05-02T10:20:30,5z", "2024-05-02T10:20:30.500Z"],
      ["2024-05-02 10:20Z", "2024-05-02T10:20:00.000Z"],
      ["2024-05-02T10Z", "2024-05-02T10:00:00.000Z"],
      ["2024-05-02T10:20:30+08:00", "2024-05-02T02:20:30.000Z"],
      ["20240502T102030-0130", "2024-05-02T11:50:30.000Z"],
      ["2024-05-02T00:10:00 +01", "2024-05-01T23:10:00.000Z"],
      ["2024-02-30T00:00:00Z", "2024-03-01T00:00:00.000Z"],
      ["0099-01-01T00:00:00Z", "0099-01-01T00:00:00.000Z"],
      ["+012024-01-01T00:00:00Z", "+012024-01-01T00:00:00.000Z"],
      ["-0001-12-31T00:00:00Z", "-0001-12-31T00:00:00.000Z"],
      ["2024-12-31T23:59:60.5Z", "2025-01-01T00:00:00.500Z"],
      ["2024-05-02T24:00:00Z", "2024-05-03T00:00:00.000Z"],
      ["2024-13-01T00:00:00Z", "2025-01-01T00:00:00.000Z"],
      ["2024-05-02T10:20:30.9999999Z", "2024-05-02T10:20:30.999999Z"],
      ["2024-05-02T10:20:30.05Z", "2024-05-02T10:20:30.050Z"],
      // Leap years by the four, hundred and four hundred rules, and parts beyond their range.
      ["2000-02-29T12:00:00Z", "2000-02-29T12:00:00.000Z"],
      ["0400-02-29T00:00:00Z", "0400-02-29T00:00:00.000Z"],
      ["1900-02-29T00:00:00Z", "1900-03-01T00:00:00.000Z"],
      ["2100-02-29T00:00:00.000Z", "2100-03-01T00:00:00.000Z"],
      ["2024-00-10T00:00:00Z", "2023-12-10T00:00:00.000Z"],
      ["2024-05-00T00:00:00Z", "2024-04-30T00:00:00.000Z"],
      ["2024-99-99T99:99:99.999Z", "2032-06-11T04:40:39.999Z"],
      ["0100-03-01T00:00:00Z", "0100-03-01T00:00:00.000Z"],
      ["1969-12-31T23:59:59.999Z", "1969-12-31T23:59:59.999Z"],
      ["9999-12-31T23:59:59.999999Z", "9999-12-31T23:59:59.999999Z"],
    ])("%s with a zone reads as UTC and writes %s", (text, written) => {
      const parsed = DateTime.parse(text);
      expect(parsed.isUtc).toBe(true);
      // The row for the year 9999 also checks precision: its count of microseconds, about 2.5e17,
      // is past 2^53, so a plain number could not hold the final 999999 exactly.
      expect(parsed.toIso8601String()).toBe(written);
    });

    it.each([
      ["2024-05-02", [2024, 5, 2, 0, 0, 0, 0, 0], "2024-05-02T00:00:00.000"],
      ["2024-05-02 10:20:30.5", [2024, 5, 2, 10, 20, 30, 500, 0], "2024-05-02T10:20:30.500"],
      [
        "2024-05-02T10:20:30.123456",
        [2024, 5, 2, 10, 20, 30, 123, 456],
        "2024-05-02T10:20:30.123456",
      ],
      ["20240502", [2024, 5, 2, 0, 0, 0, 0, 0], "2024-05-02T00:00:00.000"],
    ])("%s without a zone reads as local time", (text, parts, written) => {
      const parsed = DateTime.parse(text);
      expect(parsed.isUtc).toBe(false);
      expect(fields(parsed)).toEqual(parts);
      expect(parsed.toIso8601String()).toBe(written);
      // `equals` also compares the UTC flag, so this fails if the text was read as UTC, even where
      // the fields agree.
      expect(parsed.equals(DateTime.local(...(parts as Parts)))).toBe(true);
    });

    // Among these are a zone without a time, an offset hour of one digit, a dot with no digits
    // after it, and a space or text around a date. A month of 13 rolls over in the cases above,
    // but a misshapen part is refused.
    it.each([
      "",
      "2024-5-2",
      "2024-05-02T",
      "2024-05-02Z",
      "02/05/2024",
      " 2024-05-02",
      "2024-05-02T10:20:30.123Z extra",
      "2024-05-02T10:20:30+8",
      "2024-05-02T10:20:30.Z",
      "2024-05-02T10:20:3aZ",
      "2024-05-0xT10:20:30Z",
      "2024-05-02T10:20:30.12x4Z",
      "2024-05-02T10:20:30:123Z",
      "275761-01-01T00:00:00Z",
      "not a date",
    ])("refuses %j: null when lenient, an error when strict", (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
      expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
    });

    it("gives null for absent text", () => {
      expect(DateTime.tryParse(null)).toBeNull();
      expect(DateTime.tryParse(undefined)).toBeNull();
    });

    it("writes JSON as the ISO text", () => {
      // JSON.stringify uses an object's toJSON method when there is one; without it the object's
      // own fields would be written.
      expect(JSON.stringify({ at: DateTime.utc(2024, 5, 2) })).toBe(
        '{"at":"2024-05-02T00:00:00.000Z"}',
      );
    });

    it("writes toString with a space", () => {
      expect(DateTime.utc(2024, 5, 2, 1, 2, 3, 4, 5).toString()).toBe(
        "2024-05-02 01:02:03.004005Z",
      );
    });
  });

  describe("instants", () => {
    it("converts between UTC and local time without moving the instant", () => {
      const local = DateTime.parse("2024-05-02T10:20:30.123456");
      const utc = local.toUtc();
      expect(utc.isUtc).toBe(true);
      expect(utc.microsecondsSinceEpoch).toBe(local.microsecondsSinceEpoch);
      expect(utc.isAtSameMomentAs(local)).toBe(true);
      // `equals` asks for the same instant and the same UTC flag; `isAtSameMomentAs` asks for the
      // instant alone.
      expect(utc.equals(local)).toBe(false);
      expect(utc.toLocal().equals(local)).toBe(true);
      expect(DateTime.parse(utc.toIso8601String()).equals(utc)).toBe(true);
    });

    it("carries microseconds across millisecond, second and year boundaries", () => {
      const newYear = DateTime.utc(2024);
      expect(newYear.subtract(Duration.microseconds(1)).toIso8601String()).toBe(
        "2023-12-31T23:59:59.999999Z",
      );
      expect(
        DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 999).add(Duration.microseconds(1)).toIso8601String(),
      ).toBe("2024-01-01T00:00:01.000Z");
      // Microsecond −1 must be split downwards, into second −1 with 999999 left over; cutting
      // towards zero would give a negative fraction.
      expect(DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true }).toIso8601String()).toBe(
        "1969-12-31T23:59:59.999999Z",
      );
      // Month 13 becomes January 2025, and 1,000,001 microseconds carry as one second and one
      // microsecond.
      expect(DateTime.utc(2024, 13, 1, 0, 0, 0, 0, 1_000_001).toIso8601String()).toBe(
        "2025-01-01T00:00:01.000001Z",
      );
    });

    it("measures differences and orders instants to the microsecond", () => {
      const a = DateTime.utc(2024, 3, 1, 0, 0, 0, 0, 1);
      const b = a.subtract(Duration.days(30));
      // 30 days × 86,400 seconds = 2,592,000; the odd microsecond is in both instants and cancels
      // out.
      expect(a.difference(b).equals(Duration.seconds(2_592_000))).toBe(true);
      expect(b.isBefore(a)).toBe(true);
      expect(a.add(Duration.microseconds(1)).isAfter(a)).toBe(true);
      expect(a.compareTo(DateTime.fromMicrosecondsSinceEpoch(a.microsecondsSinceEpoch))).toBe(0);
      expect(a.microsecondsSinceEpoch).toBe(1_709_251_200_000_001);
    });

    it("gives calendar parts, Monday as 1 and Sunday as 7", () => {
      expect(DateTime.utc(2024, 5, 2).weekday).toBe(4);
      // Date's own getUTCDay gives 0 for a Sunday, so a 7 here needs a mapping.
      expect(DateTime.utc(2024, 5, 5).weekday).toBe(7);
      expect(DateTime.local(2024, 5, 6).weekday).toBe(1);
      expect(DateTime.utc(2024, 5, 2).timeZoneOffset.equals(Duration.zero)).toBe(true);
    });

    it("refuses instants outside the supported range", () => {
      // JavaScript dates end in September 275760. The second check refuses half a microsecond, as
      // instants are counted in whole ones.
      expect(() => DateTime.utc(275_761)).toThrow(RangeError);
      expect(() => DateTime.fromMicrosecondsSinceEpoch(0.5)).toThrow(RangeError);
    });
  });

  describe("clocks", () => {
    it("a fake clock stands still until set or advanced, and reads in local time", () => {
      const clock = new FakeClock(DateTime.utc(2024, 5, 2, 10));
      expect(clock.now().isUtc).toBe(false);
      expect(clock.now().toUtc().toIso8601String()).toBe("2024-05-02T10:00:00.000Z");
      // Thirty days from 2 May end on 1 June. The reading is turned back to UTC because `now`
      // gives local time.
      clock.advance(Duration.of({ days: 30, microseconds: 1 }));
      expect(clock.now().toUtc().toIso8601String()).toBe("2024-06-01T10:00:00.000001Z");
      clock.set(DateTime.parse("2020-01-01T00:00:00Z"));
      expect(clock.now().toUtc().year).toBe(2020);
    });

    it("the system clock tells readings within one millisecond apart and follows a clock set back", () => {
      let millis = 1_700_000_000_000;
      const clock = new SystemClock(() => millis);
      const readings = [clock.now(), clock.now(), clock.now()].map((t) => t.microsecondsSinceEpoch);
      // Repeated readings within one millisecond each add a microsecond to the last: +0, +1, +2.
      expect(readings).toEqual([millis * 1000, millis * 1000 + 1, millis * 1000 + 2]);
      millis -= 3_600_000;
      // After an hour's step back the reading is the source's again; staying above the last
      // reading would leave the clock an hour ahead.
      expect(clock.now().microsecondsSinceEpoch).toBe(millis * 1000);
      expect(new SystemClock().now().isUtc).toBe(false);
    });

    it("the system clock keeps readings apart past a thousand within one millisecond", () => {
      const millis = 1_700_000_000_000;
      const clock = new SystemClock(() => millis);
      const readings = Array.from({ length: 2500 }, () => clock.now().microsecondsSinceEpoch);
      expect(new Set(readings).size).toBe(readings.length);
      // 2500 rising whole microseconds must end at least 2499 past the first, over two
      // milliseconds ahead of the source, which stands still. Index 0 has no reading before it to
      // compare.
      expect(readings.every((r, i) => i === 0 || r > readings[i - 1]!)).toBe(true);
    });
  });
}

/**
 * Year to microsecond, in the order of `DateTime.local`'s parameters. The fixed length of eight
 * lets a value be spread into that call.
 */
type Parts = [number, number, number, number, number, number, number, number];

function fields(t: DateTime): Parts {
  return [t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond];
}
