import type { BinaryReaderImpl } from "../binary/binary_reader.ts";
import type { BinaryWriterImpl } from "../binary/binary_writer.ts";
import type { TypeAdapter } from "../registry/type_adapter.ts";
import { DateTime, DateTimeWithoutTZ } from "./date_time.ts";

/** Type 18: milliseconds as a double, then 1 for UTC or 0 for local. Microseconds are dropped. */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<DateTime> {
  readonly typeId = 18;

  read(reader: BinaryReaderImpl): DateTime {
    const milliseconds = Math.trunc(reader.readDouble());
    const isUtc = reader.readByte() !== 0;
    return DateTime.fromMillisecondsSinceEpoch(milliseconds, isUtc);
  }

  write(writer: BinaryWriterImpl, value: DateTime): void {
    writer.writeDouble(value.millisecondsSinceEpoch);
    writer.writeByte(value.isUtc ? 1 : 0);
  }
}

/** Type 16: milliseconds as a double; read back in local time. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;

  read(reader: BinaryReaderImpl): DateTimeWithoutTZ {
    return DateTimeWithoutTZ.fromMillisecondsSinceEpoch(Math.trunc(reader.readDouble()));
  }

  write(writer: BinaryWriterImpl, value: DateTimeWithoutTZ): void {
    writer.writeDouble(value.millisecondsSinceEpoch);
  }
}
