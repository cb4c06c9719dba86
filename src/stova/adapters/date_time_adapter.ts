import type { BinaryReader, BinaryWriter, TypeAdapter } from "../registry/type_adapter.ts";
import { DateTime, DateTimeWithoutTZ } from "./date_time.ts";

/** Type 18: milliseconds as a double, then 1 for UTC or 0 for local. Microseconds are dropped. */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<DateTime> {
  readonly typeId = 18;

  read(reader: BinaryReader): DateTime {
    const milliseconds = Math.trunc(reader.readDouble());
    const isUtc = reader.readByte() !== 0;
    return DateTime.fromMillisecondsSinceEpoch(milliseconds, isUtc);
  }

  write(writer: BinaryWriter, value: DateTime): void {
    writer.writeDouble(value.millisecondsSinceEpoch);
    writer.writeByte(value.isUtc ? 1 : 0);
  }
}

/** Type 16: milliseconds as a double; read back in local time. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return DateTimeWithoutTZ.fromMillisecondsSinceEpoch(Math.trunc(reader.readDouble()));
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writer.writeDouble(value.millisecondsSinceEpoch);
  }
}
