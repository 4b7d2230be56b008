/** The engine's outbound groups (selectors and URL tests) with their members. */

const proxyTypeLabels = {
  shadowsocks: "Shadowsocks",
  trojan: "Trojan",
  vmess: "VMess",
  vless: "VLESS",
  anytls: "AnyTLS",
  pardic: "Pardic",
  drovane: "Drovane",
  socks5: "SOCKS5",
  http: "HTTP",
  selector: "Selector",
  urltest: "URLTest",
  direct: "Direct",
  block: "Block",
  dns: "DNS",
  unknown: "Unknown",
} as const;

export type TavroProxyType = keyof typeof proxyTypeLabels;

/**
 * The value shares its name with the type above, so one import brings both the type and these
 * helpers. `members` follows the order in which the labels are declared.
 */
export const TavroProxyType = {
  members: Object.keys(proxyTypeLabels) as readonly TavroProxyType[],
  label(type: TavroProxyType): string {
    return proxyTypeLabels[type];
  },
  text(type: TavroProxyType): string {
    return `TavroProxyType.${type}`;
  },
  /** The engine's type text, matched case-insensitively; anything else is unknown. */
  fromEngine(value: unknown): TavroProxyType {
    if (typeof value !== "string") return "unknown";
    const name = value.toLowerCase();
    // Testing for an own key keeps inherited names out: "VLESS" becomes "vless" and is found,
    // while "constructor", which a plain object inherits, gives "unknown" instead of passing as a
    // type.
    return Object.hasOwn(proxyTypeLabels, name) ? (name as TavroProxyType) : "unknown";
  },
};

export class TavroOutboundGroupItem {
  constructor(
    readonly tag: string,
    readonly type: TavroProxyType,
    /** Milliseconds; -1 when the engine gave none. */
    readonly urlTestDelay: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TavroOutboundGroupItem &&
      other.tag === this.tag &&
      other.type === this.type &&
      other.urlTestDelay === this.urlTestDelay
    );
  }

  /**
   * `JSON.stringify` calls this. The keys are the ones the groups reader takes from an engine
   * item, and the type goes out as its lower-case key, not its label.
   */
  toJSON(): { tag: string; type: TavroProxyType; url_test_delay: number } {
    return { tag: this.tag, type: this.type, url_test_delay: this.urlTestDelay };
  }

  toString(): string {
    return `TavroOutboundGroupItem(tag: ${this.tag}, type: ${TavroProxyType.text(this.type)}, urlTestDelay: ${this.urlTestDelay})`;
  }
}

export class TavroOutboundGroup {
  readonly items: readonly TavroOutboundGroupItem[];

  constructor(
    readonly tag: string,
    readonly type: TavroProxyType,
    /** The tag of the chosen member. */
    readonly selected: string,
    items: readonly TavroOutboundGroupItem[],
  ) {
    // The list is copied before freezing, so the caller's array is neither frozen nor able to
    // change this group later. The items need no copy, as they freeze themselves.
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /**
   * Member order counts. The length test is needed because `every` walks just the other group's
   * items: without it, a group holding the first two of three members would pass as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TavroOutboundGroup &&
      other.tag === this.tag &&
      other.type === this.type &&
      other.selected === this.selected &&
      other.items.length === this.items.length &&
      other.items.every((item, index) => item.equals(this.items[index]))
    );
  }

  toString(): string {
    return (
      `TavroOutboundGroup(tag: ${this.tag}, type: ${TavroProxyType.text(this.type)}, ` +
      `selected: ${this.selected}, items: [${this.items.join(", ")}])`
    );
  }
}
