/**
 * A proxy node of the account's plan. Its id is also its outbound tag in the engine
 * configuration and the key of its latency result; `protocols` holds its raw connection text.
 */
import { hasProtocolCredentials, normalizeProtocolAlias, type ParsedNode } from "../links/parsed-node";
import { parseSubscriptionContent } from "../links/subscription-text";
import { doubleText, listText } from "./record-text";

export interface NodeFields {
  id: string;
  name: string;
  /** The credential: user id, password or pre-shared key, by protocol. */
  uuid: string;
  protocol: string;
  serverAddr: string;
  /** 0 when unknown. */
  port: number;
  /** Cipher of shadowsocks and vmess. */
  method: string;
  /** Normally two upper-case letters; empty when unknown. */
  country: string;
  city: string;
  latitude: number;
  longitude: number;
  speedLimit: number;
  trafficRatio: number;
  tags: readonly string[];
  /** Raw connection text: share links, or a JSON object or list of protocol entries; empty when none. */
  protocols: string;
}

const masked = "***";

/** Shared by every node without tags; a frozen empty list is the same whoever holds it. */
const noTags: readonly string[] = Object.freeze([]);

export class Node implements Readonly<NodeFields> {
  readonly id: string;
  readonly name: string;
  readonly uuid: string;
  readonly protocol: string;
  readonly serverAddr: string;
  readonly port: number;
  readonly method: string;
  readonly country: string;
  readonly city: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly speedLimit: number;
  readonly trafficRatio: number;
  readonly tags: readonly string[];
  readonly protocols: string;
  /** Worked out once, as the node is made: rows of a long list ask for it as they scroll in. */
  readonly #connectable: boolean;

  /**
   * Fields left out take the empty text, 0 or the empty list, so that no field is ever absent.
   * `protocolsRead` is what `protocols` reads as, from a caller that has just read it (a
   * subscription's merge), so that thousands of links are not read a second time.
   */
  constructor(fields: Partial<NodeFields>, protocolsRead?: readonly ParsedNode[]) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
    this.uuid = fields.uuid ?? "";
    this.protocol = fields.protocol ?? "";
    this.serverAddr = fields.serverAddr ?? "";
    this.port = fields.port ?? 0;
    this.method = fields.method ?? "";
    this.country = fields.country ?? "";
    this.city = fields.city ?? "";
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.speedLimit = fields.speedLimit ?? 0;
    this.trafficRatio = fields.trafficRatio ?? 0;
    const tags = fields.tags ?? noTags;
    this.tags = Object.isFrozen(tags) ? tags : tags.length === 0 ? noTags : Object.freeze([...tags]);
    this.protocols = fields.protocols ?? "";
    this.#connectable = this.#findConnectionConfig(protocolsRead);
    Object.freeze(this);
  }

  /**
   * Whether the node can be connected to (and so tested): its raw connection text yields a
   * connectable share link, or its own address, port and the protocol's credentials are present.
   */
  hasConnectionConfig(): boolean {
    return this.#connectable;
  }

  #findConnectionConfig(protocolsRead: readonly ParsedNode[] | undefined): boolean {
    if (this.protocols.trim() !== "") {
      const read = protocolsRead ?? parseSubscriptionContent(this.protocols);
      if (read.some((parsed) => parsed.hasConnectionConfig())) return true;
    }
    return (
      this.serverAddr.trim() !== "" &&
      this.port >= 1 &&
      hasProtocolCredentials(normalizeProtocolAlias(this.protocol), this.method, this.uuid)
    );
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Node) || other.constructor !== this.constructor) return false;
    return (
      other.id === this.id &&
      other.name === this.name &&
      other.uuid === this.uuid &&
      other.protocol === this.protocol &&
      other.serverAddr === this.serverAddr &&
      other.port === this.port &&
      other.method === this.method &&
      other.country === this.country &&
      other.city === this.city &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.speedLimit === this.speedLimit &&
      other.trafficRatio === this.trafficRatio &&
      other.tags.length === this.tags.length &&
      other.tags.every((tag, index) => tag === this.tags[index]) &&
      other.protocols === this.protocols
    );
  }

  hashCode(): number {
    let hash = hashText(this.constructor.name);
    const parts = [
      this.id,
      this.name,
      this.uuid,
      this.protocol,
      this.serverAddr,
      String(this.port),
      this.method,
      this.country,
      this.city,
      String(this.latitude),
      String(this.longitude),
      String(this.speedLimit),
      String(this.trafficRatio),
      ...this.tags,
      String(this.tags.length),
      this.protocols,
    ];
    for (const part of parts) hash = (Math.imul(hash, 31) + hashText(part)) | 0;
    return hash;
  }

  /** The record's text form, with the credential and the raw connection text masked: it ends up in logs. */
  toString(): string {
    return (
      `Node(id: ${this.id}, name: ${this.name}, uuid: ${this.uuid === "" ? "" : masked}, ` +
      `protocol: ${this.protocol}, serverAddr: ${this.serverAddr}, port: ${this.port}, ` +
      `method: ${this.method}, country: ${this.country}, city: ${this.city}, ` +
      `latitude: ${doubleText(this.latitude)}, longitude: ${doubleText(this.longitude)}, ` +
      `speedLimit: ${this.speedLimit}, trafficRatio: ${doubleText(this.trafficRatio)}, ` +
      `tags: ${listText(this.tags)}, protocols: ${this.protocols === "" ? "" : masked})`
    );
  }
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}
