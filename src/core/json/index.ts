export { decodeJson, JsonDecodeError } from "./decode";
export {
  canonicalInteger,
  encodeJson,
  isJsonArray,
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  type JsonArray,
  JsonEncodeError,
  type JsonInput,
  type JsonInteger,
  type JsonObject,
  JsonReal,
  type JsonValue,
  jsonTextOf,
  maxDecodedDepth,
  maxEncodedDepth,
  realText,
} from "./json-value";
export {
  asJsonMap,
  asNonEmptyString,
  asStringOrEmpty,
  firstNonEmptyString,
  stringListFromAny,
  toBoolFlag,
  toBoolOr,
  toDoubleLoose,
  toIntLoose,
  toIntOrZero,
  toUnixSeconds,
} from "./readers";
export { percentOfRounded, roundHalfAwayFromZero } from "./rounding";
export { readDateText, readIntegerText, readRealText } from "./text-grammar";
