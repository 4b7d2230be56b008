/**
 * The one interface through which the app talks to the panel, and the base of the per-kind
 * clients. The operations' results are typed by the panel-client modules that implement them;
 * until a kind implements an operation it fails with `NotImplementedError`.
 */
import type { ApiHttpClient } from "../http/api-http-client";
import type { PanelType } from "../kinds/panel-type";
import type {
  AuthPurpose,
  ChangePasswordArgs,
  LoginArgs,
  RegisterArgs,
  ResetPasswordArgs,
} from "../resources/auth";
import type { InviteStats } from "../resources/invites";
import type { Announcement, AnnouncementPage } from "../resources/notices";
import type { CheckoutResult, OrderResult, OrderStatus, PanelOrder } from "../resources/orders";
import type { PaymentMethod } from "../resources/payment-methods";
import type { Package } from "../resources/plans";
import type { SubscriptionReaders } from "../resources/subscriptions";
import type { Ticket } from "../resources/tickets";
import type { AuthResult, UserInfo } from "../resources/user-info";
import type { SiteConfig } from "../site-config/site-config";

export interface PanelApiClient {
  readonly panelType: PanelType;
  // Sign-in and user.
  login(args: LoginArgs): Promise<AuthResult>;
  register(args: RegisterArgs): Promise<AuthResult>;
  resetPassword(args: ResetPasswordArgs): Promise<AuthResult>;
  changePassword(args: ChangePasswordArgs): Promise<void>;
  getUserInfo(): Promise<UserInfo>;
  sendEmailCode(email: string, purpose: AuthPurpose): Promise<boolean>;
  // Plans, orders, payment, redemption.
  getPlans(): Promise<Package[]>;
  getOrders(status?: number | null): Promise<PanelOrder[]>;
  getOrderDetail(orderNo: string): Promise<PanelOrder>;
  getOrderStatus(orderNo: string): Promise<OrderStatus>;
  createOrder(
    planId: string,
    period: string | null,
    paymentMethodId: string,
    couponCode: string | null,
  ): Promise<OrderResult>;
  renewOrder(
    planId: string,
    period: string | null,
    paymentMethodId: string,
    couponCode: string | null,
  ): Promise<OrderResult>;
  checkout(orderNo: string, paymentMethodId: string | null): Promise<CheckoutResult>;
  cancelOrder(orderNo: string): Promise<void>;
  getPaymentMethods(): Promise<PaymentMethod[]>;
  redeemGiftCard(code: string): Promise<boolean>;
  deleteAccount(): Promise<void>;
  // Tickets, notices, invitations.
  getTickets(): Promise<Ticket[]>;
  getTicketDetail(id: string): Promise<Ticket>;
  createTicket(level: number, message: string, subject: string): Promise<void>;
  replyTicket(message: string, ticketId: string): Promise<void>;
  getAnnouncements(page: number, pageSize: number): Promise<Announcement[]>;
  /** As `getAnnouncements`, with the panel's total for deciding whether another page exists. */
  getAnnouncementPage(page: number, pageSize: number): Promise<AnnouncementPage>;
  getInviteStats(): Promise<InviteStats>;
  generateInviteCode(): Promise<void>;
  // Subscriptions and site configuration. The node lists are the engine side's requests.
  /** The account's subscriptions, each read by the kind's reader of the caller's records. */
  getSubscriptions<S>(read: SubscriptionReaders<S>): Promise<S[]>;
  getSiteConfig(): Promise<SiteConfig>;
}

/** What every kind shares; each kind's class implements the operations. */
export abstract class PanelApiBase
  implements
    Pick<PanelApiClient, "panelType" | "getAnnouncements" | "getAnnouncementPage" | "getSubscriptions">
{
  abstract readonly panelType: PanelType;

  constructor(protected readonly api: ApiHttpClient) {}

  abstract getAnnouncementPage(page: number, pageSize: number): Promise<AnnouncementPage>;

  async getAnnouncements(page: number, pageSize: number): Promise<Announcement[]> {
    return [...(await this.getAnnouncementPage(page, pageSize)).announcements];
  }

  abstract getSubscriptions<S>(read: SubscriptionReaders<S>): Promise<S[]>;
}
