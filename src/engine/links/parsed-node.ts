/** One node read from a share link or a raw configuration, before it is merged into a `Node`. */
import type { JsonValue } from "../../core/json";
import { normalizeProtocolName } from "./protocol-aliases";

/** The share-link side's name for the protocol alias table; links and raw configurations agree on it. */
export const normalizeProtocolAlias = normalizeProtocolName;

/** Extras from share links are texts (and `udp` true); from raw configurations, the JSON values as sent. */
export type NodeExtras = ReadonlyMap<string, JsonValue>;

export interface ParsedNodeFields {
  name: string;
  protocol: string;
  server: string;
  port: number;
  credential: string;
  cipher: string;
  raw: string;
  extras: NodeExtras;
}

export class ParsedNode implements Readonly<ParsedNodeFields> {
  readonly name: string;
  readonly protocol: string;
  readonly server: string;
  readonly port: number;
  readonly credential: string;
  readonly cipher: string;
  readonly raw: string;
  readonly extras: NodeExtras;

  constructor(fields: ParsedNodeFields) {
    this.name = fields.name;
    this.protocol = fields.protocol;
    this.server = fields.server;
    this.port = fields.port;
    this.credential = fields.credential;
    this.cipher = fields.cipher;
    this.raw = fields.raw;
    this.extras = fields.extras;
    Object.freeze(this);
  }

  hasConnectionConfig(): boolean {
    return (
      this.server.trim() !== "" &&
      this.port >= 1 &&
      hasProtocolCredentials(normalizeProtocolAlias(this.protocol), this.cipher, this.credential)
    );
  }
}

/** Whether the credentials that the protocol needs are there; protocols the engine cannot run never pass. */
export function hasProtocolCredentials(protocol: string, cipher: string, credential: string): boolean {
  switch (protocol) {
    case "shadowsocks":
      return cipher.trim() !== "" && credential.trim() !== "";
    case "trojan":
    case "anytls":
    case "vmess":
    case "vless":
      return credential.trim() !== "";
    case "socks5":
    case "http":
    case "pardic":
    case "drovane":
      return true;
    default:
      return false;
  }
}
