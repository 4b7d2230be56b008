/**
 * Which card the connect section shows for the subscription's state, and how the height it is
 * given is shared between that card, the countdown card and the control bar.
 */
import type { SubscriptionTimerState } from "../../engine/subscriptions/subscription-timer";
import {
  hasValidSubscription,
  type SubscriptionsState,
} from "../../engine/subscriptions/subscriptions-notifier";
import { homeCardHeight } from "./home-layout";

export type ConnectSectionCard = "loading" | "status" | "renew" | "prompt";

export interface ConnectSectionInput {
  subscriptions: SubscriptionsState;
  timer: SubscriptionTimerState;
  /** The sheet's current height and its resting height. */
  panelHeight: number;
  collapsedHeight: number;
  scale: number;
  /** The height left for the section's content. */
  availableHeight: number;
}

export interface ConnectSectionLayout {
  card: ConnectSectionCard;
  cardHeight: number;
  showCountdown: boolean;
  /** The user has pulled the sheet up: the status card takes its roomy look. */
  expanded: boolean;
}

/** The control bar and the gap above it. */
const controlBarBlock = 72 + 8;
/** The countdown card and the gap above it. */
const countdownBlock = 90 + 8;
/** Room the countdown card needs beside the card's base height and the control bar. */
const countdownRoom = 98;

export function connectSectionCard(subscriptions: SubscriptionsState): ConnectSectionCard {
  if (subscriptions.isLoading) return "loading";
  if (hasValidSubscription(subscriptions)) return "status";
  return subscriptions.selected !== null ? "renew" : "prompt";
}

export function connectSectionLayout(input: ConnectSectionInput): ConnectSectionLayout {
  const { subscriptions, availableHeight: h } = input;
  const card = connectSectionCard(subscriptions);
  const base =
    card === "loading" ? 104 : card === "renew" ? 132 : card === "prompt" ? 180 : homeCardHeight(input.scale);
  const expanded = input.panelHeight > input.collapsedHeight + 12;
  const trial = subscriptions.selected?.isTryOut ?? false;
  const countdownWanted = expanded && card === "status" && input.timer.isExpiringSoon && !trial;
  const showCountdown = countdownWanted && h - 8 - base - 72 >= countdownRoom;
  const cardHeight = Number.isFinite(h)
    ? Math.max(base, h - controlBarBlock - (showCountdown ? countdownBlock : 0))
    : base;
  return { card, cardHeight, showCountdown, expanded };
}
