import type { LocalStorage } from "../../storage/local-storage";
import type { ApiHttpClient } from "../http/api-http-client";
import type { FamilyContext } from "../kinds/family-context";
import type { PanelType } from "../kinds/panel-type";
import {
  type AuthPurpose,
  type ChangePasswordArgs,
  familyAuth,
  type LoginArgs,
  type RegisterArgs,
  type ResetPasswordArgs,
} from "../resources/auth";
import { familyInvites, type InviteStats } from "../resources/invites";
import { type AnnouncementPage, familyNotices } from "../resources/notices";
import {
  type CheckoutResult,
  type Coupon,
  familyOrders,
  type OrderResult,
  type OrderStatus,
  type PanelOrder,
} from "../resources/orders";
import { getFamilyPaymentMethods, type PaymentMethod } from "../resources/payment-methods";
import { getFamilyPlans, type Package } from "../resources/plans";
import { familyTickets, type Ticket } from "../resources/tickets";
import type { AuthResult, UserInfo } from "../resources/user-info";
import type { PanelAppVersionResult } from "../site-config/app-version";
import {
  applyRemoteUserAgent,
  type RemoteAppConfig,
  RemoteAppConfigCache,
} from "../site-config/remote-app-config";
import type { SiteConfig } from "../site-config/site-config";
import { PanelApiBase, type PanelApiClient } from "./panel-api-client";

/** What xboard, v2board and pelov2board share: paths under "/api/v1/" and the stored account. */
export abstract class V2boardFamilyApi extends PanelApiBase implements PanelApiClient {
  abstract override readonly panelType: Extract<PanelType, "xboard" | "v2board" | "pelov2board">;
  /** The remote app configuration, held in memory only. */
  protected readonly remoteConfig = new RemoteAppConfigCache();

  constructor(
    api: ApiHttpClient,
    protected readonly storage: LocalStorage,
  ) {
    super(api);
  }

  protected get context(): FamilyContext {
    return { api: this.api, storage: this.storage, kind: this.panelType };
  }

  /** The last remote configuration read; null before the first success. */
  get cachedRemoteAppConfig(): RemoteAppConfig | null {
    return this.remoteConfig.current;
  }

  abstract loadRemoteAppConfig(): Promise<RemoteAppConfig | null>;
  abstract getAppVersion(platform: string): Promise<PanelAppVersionResult | null>;
  abstract getSiteConfig(): Promise<SiteConfig>;

  applyRemoteUserAgent(config: RemoteAppConfig): void {
    applyRemoteUserAgent(this.api, config);
  }

  login(args: LoginArgs): Promise<AuthResult> {
    return familyAuth.login(this.context, args);
  }
  register(args: RegisterArgs): Promise<AuthResult> {
    return familyAuth.register(this.context, args);
  }
  resetPassword(args: ResetPasswordArgs): Promise<AuthResult> {
    return familyAuth.resetPassword(this.context, args);
  }
  changePassword(args: ChangePasswordArgs): Promise<void> {
    return familyAuth.changePassword(this.context, args);
  }
  getUserInfo(): Promise<UserInfo> {
    return familyAuth.getUserInfo(this.context);
  }
  sendEmailCode(email: string, purpose: AuthPurpose): Promise<boolean> {
    return familyAuth.sendEmailCode(this.context, email, purpose);
  }

  getPlans(): Promise<Package[]> {
    return getFamilyPlans(this.api, this.panelType);
  }
  getPaymentMethods(): Promise<PaymentMethod[]> {
    return getFamilyPaymentMethods(this.api);
  }
  createOrder(
    planId: string,
    period: string | null,
    paymentMethodId: string,
    couponCode: string | null,
  ): Promise<OrderResult> {
    return familyOrders.createOrder(this.api, { planId, period, paymentMethodId, couponCode });
  }
  renewOrder(
    planId: string,
    period: string | null,
    paymentMethodId: string,
    couponCode: string | null,
  ): Promise<OrderResult> {
    return familyOrders.renewOrder(this.api, { planId, period, paymentMethodId, couponCode });
  }
  checkout(orderNo: string, paymentMethodId: string | null): Promise<CheckoutResult> {
    return familyOrders.checkout(this.api, orderNo, paymentMethodId);
  }
  getOrders(status: number | null = null): Promise<PanelOrder[]> {
    return familyOrders.getOrders(this.api, this.panelType, status);
  }
  getOrderDetail(orderNo: string): Promise<PanelOrder> {
    return familyOrders.getOrderDetail(this.api, orderNo);
  }
  getOrderStatus(orderNo: string): Promise<OrderStatus> {
    return familyOrders.getOrderStatus(this.api, orderNo);
  }
  cancelOrder(orderNo: string): Promise<void> {
    return familyOrders.cancelOrder(this.api, orderNo);
  }
  redeemGiftCard(code: string): Promise<boolean> {
    return familyOrders.redeemGiftCard(this.api, this.panelType, code);
  }
  deleteAccount(): Promise<void> {
    return familyOrders.deleteAccount(this.panelType);
  }
  /** The coupon as the panel prices it for this plan and period. */
  checkCoupon(coupon: string, planId: string, period: string): Promise<Coupon> {
    return familyOrders.checkCoupon(this.api, coupon, planId, period);
  }

  getTickets(): Promise<Ticket[]> {
    return familyTickets.getTickets(this.api, this.panelType);
  }
  getTicketDetail(id: string): Promise<Ticket> {
    return familyTickets.getTicketDetail(this.api, this.panelType, id);
  }
  createTicket(level: number, message: string, subject: string): Promise<void> {
    return familyTickets.createTicket(this.api, level, message, subject);
  }
  replyTicket(message: string, ticketId: string): Promise<void> {
    return familyTickets.replyTicket(this.api, message, ticketId);
  }
  getAnnouncementPage(page: number, pageSize: number): Promise<AnnouncementPage> {
    return familyNotices.getAnnouncementPage(this.api, this.panelType, page, pageSize);
  }
  getInviteStats(): Promise<InviteStats> {
    return familyInvites.getInviteStats(this.api);
  }
  generateInviteCode(): Promise<void> {
    return familyInvites.generateInviteCode(this.api);
  }
}
