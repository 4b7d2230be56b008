/** The demo data a local panel starts with; each instance gets its own copy. */

export interface DemoAccount {
  /**
   * Orders, tickets and devices point here through their userId. Accounts created later take ids
   * from resource-data's counter, which starts at 100 plus the number of seeded accounts: with two
   * seeded, the first new id is 103.
   */
  id: number;
  /**
   * Store it in lower case: the login route lower-cases what was typed and then compares exactly,
   * so a capital here would make the account impossible to log in to.
   */
  email: string;
  password: string;
  balance: number;
  commission: number;
  /**
   * The code "ZELV2026" also stands in the inviteCodes map of resource-data; changing one leaves
   * the other as it was.
   */
  inviteCode: string;
  /**
   * A DemoPlan id; null for an account without a plan, as registration creates it.
   */
  planId: number | null;
  /** Unix seconds; null for no expiry. */
  expiredAt: number | null;
  subscribeToken: string;
  /**
   * Bytes, whereas a plan's field of the same name counts units of 1024 ** 3 bytes: plan 2 says
   * 200, its subscriber 200 * 1024 ** 3.
   */
  transferEnable: number;
  upload: number;
  download: number;
  /** Unix seconds. */
  createdAt: number;
  /** Unix seconds; null before the first sign-in. */
  lastLoginAt: number | null;
}

export interface DemoPlan {
  /**
   * The guest configuration names plan 3 as the trial by a fixed number, and coupon STD500 is
   * limited to plan 2, so renumbering plans breaks both.
   */
  id: number;
  name: string;
  content: string;
  /** Prices in cents by period key; a missing period is not sold. */
  prices: Partial<Record<"month_price" | "quarter_price" | "half_year_price" | "year_price", number>>;
  transferEnable: number;
  deviceLimit: number;
  show: boolean;
}

export interface DemoNode {
  id: number;
  name: string;
  type: "vmess" | "vless" | "trojan" | "hysteria2" | "shadowsocks";
  /** Loopback only: the node lists and share links the panel hands out must never lead off the machine. */
  host: string;
  /**
   * Fixed in the seed, not chosen at start. With nodePorts on, a failure to listen on these ports
   * stops the panel's HTTP server and makes startLocalPanel reject.
   */
  port: number;
  /** The demo leaves nothing listening on its port, so its latency test fails. */
  unreachable?: boolean;
  rate: string;
  tags: string[];
  groupIds: number[];
}

export interface DemoOrder {
  tradeNo: string;
  userId: number;
  planId: number;
  /**
   * A key of DemoPlan.prices, such as "month_price"; typed as plain string, so the compiler won't
   * catch a misspelt one.
   */
  period: string;
  /** 0 pending, 1 opening, 2 cancelled, 3 completed. */
  status: number;
  /**
   * Cents, stored rather than looked up: the seeded 1999 and 19999 repeat plan 2's month and year
   * prices and must be changed along with them.
   */
  totalAmount: number;
  createdAt: number;
  /** The method checkout last used; the panel stores it on the order. */
  paymentId?: number;
}

/**
 * The arrays change while a panel runs, as registration pushes into accounts. A seed passed to
 * startLocalPanel is used without copying, so panels given the same object share those changes.
 */
export interface PanelSeed {
  accounts: DemoAccount[];
  plans: DemoPlan[];
  nodes: DemoNode[];
  orders: DemoOrder[];
}

const day = 86_400;

/**
 * Builds new objects on each call, so default panels share nothing. Times are offsets from now, in
 * seconds, which keeps account 1 valid for 30 days and account 2 expired 3 days ago whenever tests
 * run.
 */
export function demoSeed(now: number = Math.floor(Date.now() / 1000)): PanelSeed {
  return {
    accounts: [
      {
        id: 1,
        email: "demo@zelv.test",
        password: "demo123456",
        balance: 1000,
        commission: 500,
        inviteCode: "ZELV2026",
        planId: 2,
        expiredAt: now + 30 * day,
        subscribeToken: "sub-demo-0001",
        transferEnable: 200 * 1024 ** 3,
        upload: 3 * 1024 ** 3,
        download: 21 * 1024 ** 3,
        createdAt: now - 400 * day,
        lastLoginAt: now - day,
      },
      {
        id: 2,
        email: "expired@zelv.test",
        password: "demo123456",
        balance: 0,
        commission: 0,
        inviteCode: "ZELVOLD1",
        planId: 1,
        expiredAt: now - 3 * day,
        subscribeToken: "sub-demo-0002",
        transferEnable: 50 * 1024 ** 3,
        upload: 0,
        download: 50 * 1024 ** 3,
        createdAt: now - 200 * day,
        lastLoginAt: now - 40 * day,
      },
    ],
    plans: [
      {
        id: 1,
        name: "Lite",
        content: "50 GB a month, 2 devices",
        prices: { month_price: 1000, quarter_price: 2700 },
        transferEnable: 50,
        deviceLimit: 2,
        show: true,
      },
      {
        id: 2,
        name: "Standard",
        content: "200 GB a month, 5 devices",
        prices: { month_price: 1999, quarter_price: 5499, year_price: 19999 },
        transferEnable: 200,
        deviceLimit: 5,
        show: true,
      },
      {
        id: 3,
        name: "Trial",
        content: "1 day to try",
        prices: { month_price: 0 },
        transferEnable: 5,
        deviceLimit: 1,
        show: false,
      },
    ],
    nodes: [
      {
        id: 1,
        name: "Hong Kong 01",
        type: "vmess",
        host: "127.0.0.1",
        port: 20101,
        rate: "1",
        tags: ["HK"],
        groupIds: [1],
      },
      {
        id: 2,
        name: "Japan 01",
        type: "vless",
        host: "127.0.0.1",
        port: 20102,
        rate: "1",
        tags: ["JP"],
        groupIds: [1],
      },
      {
        id: 3,
        name: "Singapore 01",
        type: "trojan",
        host: "127.0.0.1",
        port: 20103,
        rate: "1.5",
        tags: ["SG"],
        groupIds: [1],
      },
      {
        id: 4,
        name: "United States 01",
        type: "hysteria2",
        host: "127.0.0.1",
        port: 20104,
        rate: "0.5",
        tags: ["US"],
        groupIds: [1],
      },
      {
        id: 5,
        name: "Germany 01",
        type: "shadowsocks",
        host: "127.0.0.1",
        port: 20105,
        unreachable: true,
        rate: "2",
        tags: ["DE"],
        groupIds: [1],
      },
    ],
    orders: [
      {
        tradeNo: "2026061800000001",
        userId: 1,
        planId: 2,
        period: "month_price",
        status: 3,
        totalAmount: 1999,
        createdAt: now - 10 * day,
      },
      {
        tradeNo: "2026061800000002",
        userId: 1,
        planId: 2,
        period: "year_price",
        status: 0,
        totalAmount: 19999,
        createdAt: now - day,
      },
    ],
  };
}
