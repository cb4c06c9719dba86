import type { BinaryReader, BinaryWriter, TypeAdapter } from "../registry/type_adapter.ts";
import { FormatError, StovaError } from "../stova_error.ts";

/** The text's length is one byte, so longer numbers cannot be read back. */
export const MAX_BIG_INT_TEXT_LENGTH = 255;

const DECIMAL = /^[+-]?[0-9]+$/;

/** Type 17: one length byte, then the number in decimal, "-" first when negative. */
export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = 17;

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    // BigInt() alone would also take "", whitespace and hex.
    if (!DECIMAL.test(text)) throw new FormatError(`Invalid big integer text: "${text}"`);
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    if (text.length > MAX_BIG_INT_TEXT_LENGTH) {
      throw new StovaError(
        `Cannot write a big integer of ${text.length} characters: at most ${MAX_BIG_INT_TEXT_LENGTH} fit.`,
      );
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
