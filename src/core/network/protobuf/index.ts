export { decodeMessage, ProtobufDecodeError } from "./decode.ts";
export {
  defaultInstance,
  type MessageFieldName,
  messageField,
  orDefault,
} from "./default_instance.ts";
export { decodeErrorStatus } from "./error_status.ts";
export { type PackedMessage, packMessage, unpackMessage } from "./handoff.ts";
export { wireRegistry } from "./wire_registry.ts";
