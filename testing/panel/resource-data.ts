/**
 * Demo data of the account, store, community and configuration endpoints, kept per panel
 * instance beside its seed: tests change it through `resourceData(panel.state)`.
 */
import { buildConfig } from "../../src/core/build/build-config";
import type { PanelState } from "./routes";
import type { DemoAccount } from "./seed";

/** Every verification code the demo panel sends is this one. */
export const demoVerificationCode = "123456";

export interface DemoTicketMessage {
  id: number;
  userId: number;
  message: string;
  /** The operator's answers are not the user's. */
  fromUser: boolean;
  createdAt: number;
}

export interface DemoTicket {
  id: number;
  userId: number;
  subject: string;
  level: number;
  /** 0 open, 1 closed. */
  status: number;
  /** 0 waiting for the operator, 1 answered. */
  replyStatus: number;
  createdAt: number;
  updatedAt: number;
  messages: DemoTicketMessage[];
}

export interface DemoNotice {
  id: number;
  title: string;
  content: string;
  show: boolean;
  tags: string[];
  createdAt: number;
}

export interface DemoDevice {
  id: number;
  userId: number;
  identifier: string;
  userAgent: string;
  ip: string;
  createdAt: number;
  updatedAt: number;
}

export interface DemoPaymentMethod {
  id: number;
  name: string;
  /** The gateway's class name, as the panel's payment row names it ("AlipayF2F", "EPay", "balance"). */
  payment: string;
  icon: string | null;
  handlingFeeFixed: number | null;
  handlingFeePercent: string | null;
}

export interface DemoCoupon {
  code: string;
  name: string;
  /** 1 an amount in cents, 2 a percentage. */
  type: number;
  value: number;
  /** Plan ids it applies to; null for every plan. */
  limitPlanIds: number[] | null;
}

export interface DemoGiftCard {
  code: string;
  /** Cents added to the balance. */
  value: number;
  used: boolean;
}

export interface ResourceData {
  tickets: DemoTicket[];
  notices: DemoNotice[];
  devices: DemoDevice[];
  paymentMethods: DemoPaymentMethod[];
  coupons: DemoCoupon[];
  giftCards: DemoGiftCard[];
  /** Invite codes by account id. */
  inviteCodes: Map<number, string[]>;
  /** Users each account invited. */
  invitedCounts: Map<number, number>;
  /** The accounts that have a phone number, by the number. */
  phones: Map<string, number>;
  /** The operator's remote app configuration, served as it stands; null answers 404. */
  remoteAppConfig: unknown;
  nextId: number;
}

const day = 86_400;
const byState = new WeakMap<PanelState, ResourceData>();

export function resourceData(state: PanelState): ResourceData {
  let data = byState.get(state);
  if (!data) {
    data = demoResourceData(state);
    byState.set(state, data);
  }
  return data;
}

function demoResourceData(state: PanelState): ResourceData {
  const now = Math.floor(Date.now() / 1000);
  const notices: DemoNotice[] = [];
  for (let id = 1; id <= 12; id++) {
    notices.push({
      id,
      title: id === 12 ? "春节假期客服安排" : `Announcement ${id}`,
      content: id === 12 ? "**假期** 期间客服响应可能延迟。" : `Body of announcement ${id}`,
      show: true,
      tags: id % 3 === 0 ? ["弹窗"] : [],
      createdAt: now - (12 - id) * day,
    });
  }
  return {
    tickets: [
      {
        id: 1,
        userId: 1,
        subject: "节点无法连接",
        level: 1,
        status: 0,
        replyStatus: 1,
        createdAt: now - 2 * day,
        updatedAt: now - day,
        messages: [
          { id: 1, userId: 1, message: "香港节点连接超时", fromUser: true, createdAt: now - 2 * day },
          {
            id: 2,
            userId: 0,
            message: "已为您重置，请刷新订阅后重试",
            fromUser: false,
            createdAt: now - day,
          },
        ],
      },
    ],
    notices,
    devices: [
      {
        id: 11,
        userId: 1,
        identifier: "demo-device-pixel",
        userAgent: "ZelvClient/1.0.8 (Pixel 8; 14)",
        ip: "203.0.113.7",
        createdAt: now - 5 * day,
        updatedAt: now - day,
      },
      {
        id: 12,
        userId: 1,
        identifier: "demo-device-tablet",
        userAgent: "ZelvClient/1.0.7 (SM-X700; 13)",
        ip: "198.51.100.20",
        createdAt: now - 40 * day,
        updatedAt: now - 9 * day,
      },
    ],
    paymentMethods: [
      {
        id: 1,
        name: "支付宝",
        payment: "AlipayF2F",
        icon: null,
        handlingFeeFixed: null,
        handlingFeePercent: "2.50",
      },
      {
        id: 2,
        name: "Stripe",
        payment: "StripeCheckout",
        icon: "https://cdn.demo.zelv.test/stripe.png",
        handlingFeeFixed: 30,
        handlingFeePercent: null,
      },
      {
        id: 3,
        name: "余额支付",
        payment: "balance",
        icon: null,
        handlingFeeFixed: 0,
        handlingFeePercent: "0.00",
      },
      {
        id: 4,
        name: "易支付",
        payment: "EPay",
        icon: null,
        handlingFeeFixed: null,
        handlingFeePercent: null,
      },
      {
        id: 5,
        name: "信用卡",
        payment: "StripeCredit",
        icon: null,
        handlingFeeFixed: null,
        handlingFeePercent: null,
      },
    ],
    coupons: [
      { code: "SPRING20", name: "春季八折", type: 2, value: 20, limitPlanIds: null },
      { code: "STD500", name: "Standard 立减", type: 1, value: 500, limitPlanIds: [2] },
    ],
    giftCards: [{ code: "GIFT-2026-0001", value: 1000, used: false }],
    inviteCodes: new Map([[1, ["ZELV2026"]]]),
    invitedCounts: new Map([[1, 3]]),
    phones: new Map([["13800000000", 1]]),
    remoteAppConfig: {
      zelv_config: {
        min_version: { android: "1.0.5", ios: "1.0.0" },
        crisp_id: "7d1c6c2e-demo-crisp",
        pop_id: "12",
        ua: "",
        commission_type: 0,
      },
    },
    nextId: 100 + state.seed.accounts.length,
  };
}

export function accountById(state: PanelState, id: number): DemoAccount | undefined {
  return state.seed.accounts.find((account) => account.id === id);
}

/** A new account as the panel creates it at registration. */
export function createAccount(state: PanelState, email: string, password: string): DemoAccount {
  const data = resourceData(state);
  const id = ++data.nextId;
  const account: DemoAccount = {
    id,
    email,
    password,
    balance: 0,
    commission: 0,
    inviteCode: `INV${id}`,
    planId: null,
    expiredAt: null,
    subscribeToken: `sub-demo-${String(id).padStart(4, "0")}`,
    transferEnable: 0,
    upload: 0,
    download: 0,
    createdAt: Math.floor(Date.now() / 1000),
    lastLoginAt: null,
  };
  state.seed.accounts.push(account);
  return account;
}

/** The e-mail xboard gives accounts registered by phone. */
export function phonePlaceholderEmail(phone: string): string {
  return `phone_${phone}@${buildConfig.phonePlaceholderEmailDomain}`;
}
