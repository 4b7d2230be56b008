/*
 * Maps the panel client's operations to ppanel's resource functions, handing them the HTTP client
 * that the base class holds. Request building, reply parsing and failures belong to those
 * functions; their promises are returned as they are, so a rejection reaches the caller unchanged.
 * The only state added here is the panel type and the function that gives the device identifier.
 * Where ppanel needs less than the shared interface offers, the extra argument is accepted and
 * dropped.
 */
import type { ApiHttpClient } from "../http/api-http-client";
import {
  type AuthPurpose,
  type ChangePasswordArgs,
  type LoginArgs,
  ppanelAuth,
  type RegisterArgs,
  type ResetPasswordArgs,
} from "../resources/auth";
import { type PpanelDeviceResponse, ppanelDevices } from "../resources/devices";
import { type InviteStats, ppanelInvites } from "../resources/invites";
import { type AnnouncementPage, ppanelNotices } from "../resources/notices";
import {
  type CheckoutResult,
  type OrderResult,
  type OrderStatus,
  type PanelOrder,
  ppanelOrders,
} from "../resources/orders";
import { getPpanelPaymentMethods, type PaymentMethod } from "../resources/payment-methods";
import { getPpanelPlans, type Package } from "../resources/plans";
import { getPpanelSubscriptions, type SubscriptionReaders } from "../resources/subscriptions";
import { ppanelTickets, type Ticket } from "../resources/tickets";
import type { AuthResult, UserInfo } from "../resources/user-info";
import type { SiteConfig } from "../site-config/site-config";
import { getPpanelSiteConfig } from "../site-config/site-config-requests";
import { PanelApiBase, type PanelApiClient } from "./panel-api-client";

/** The ppanel client: paths under "/v1/". */
export class PpanelApi extends PanelApiBase implements PanelApiClient {
  /**
   * The literal type, rather than plain string, lets code holding a client tell the panel kinds
   * apart by this field.
   */
  readonly panelType = "ppanel" as const;

  /**
   * The identifier comes as a function, so nothing is read while the client is being built.
   */
  constructor(
    api: ApiHttpClient,
    /** This device's identifier, which marks it in the device list; "unknown" when there is none. */
    private readonly deviceIdentifier: () => Promise<string> = async () => "unknown",
  ) {
    // deviceIdentifier is assigned only after this call returns, as with every parameter property,
    // so the base constructor cannot read it.
    super(api);
  }

  /**
   * The auth functions get the HTTP client alone here, whereas the v2board family passes a context
   * that also carries the storage and the panel kind.
   */
  login(args: LoginArgs): Promise<AuthResult> {
    return ppanelAuth.login(this.api, args);
  }
  register(args: RegisterArgs): Promise<AuthResult> {
    return ppanelAuth.register(this.api, args);
  }
  resetPassword(args: ResetPasswordArgs): Promise<AuthResult> {
    return ppanelAuth.resetPassword(this.api, args);
  }
  changePassword(args: ChangePasswordArgs): Promise<void> {
    return ppanelAuth.changePassword(this.api, args);
  }
  getUserInfo(): Promise<UserInfo> {
    return ppanelAuth.getUserInfo(this.api);
  }
  sendEmailCode(email: string, purpose: AuthPurpose): Promise<boolean> {
    return ppanelAuth.sendEmailCode(this.api, email, purpose);
  }

  /**
   * The arguments are all strings, so swapping two still compiles; the order is area code,
   * password, telephone.
   */
  loginWithPhonePassword(areaCode: string, password: string, telephone: string): Promise<AuthResult> {
    return ppanelAuth.loginWithPhonePassword(this.api, areaCode, password, telephone);
  }
  loginWithPhoneCode(areaCode: string, code: string, telephone: string): Promise<AuthResult> {
    return ppanelAuth.loginWithPhoneCode(this.api, areaCode, code, telephone);
  }
  /**
   * A null code or invite is passed on as null, not replaced by an empty string.
   */
  registerWithPhone(
    areaCode: string,
    code: string | null,
    invite: string | null,
    password: string,
    telephone: string,
  ): Promise<AuthResult> {
    return ppanelAuth.registerWithPhone(this.api, areaCode, code, invite, password, telephone);
  }
  /**
   * The code comes before the new password, and the telephone last.
   */
  resetPasswordByPhone(
    areaCode: string,
    code: string,
    password: string,
    telephone: string,
  ): Promise<AuthResult> {
    return ppanelAuth.resetPasswordByPhone(this.api, areaCode, code, password, telephone);
  }
  /**
   * Here the telephone is the second argument, unlike the phone sign-in methods, where it is last.
   */
  sendSmsCode(areaCode: string, telephone: string, purpose: AuthPurpose): Promise<boolean> {
    return ppanelAuth.sendSmsCode(this.api, areaCode, telephone, purpose);
  }
  /**
   * The identifier is the caller's argument; the constructor's deviceIdentifier is not consulted.
   */
  deviceLogin(identifier: string, userAgent: string): Promise<AuthResult> {
    return ppanelAuth.deviceLogin(this.api, identifier, userAgent);
  }
  /**
   * Hands over the function itself, so the identifier is asked for within the resource call.
   */
  getDevices(): Promise<PpanelDeviceResponse[]> {
    return ppanelDevices.getDevices(this.api, this.deviceIdentifier);
  }
  unbindDevice(id: string): Promise<void> {
    return ppanelDevices.unbindDevice(this.api, id);
  }

  getPlans(): Promise<Package[]> {
    return getPpanelPlans(this.api);
  }
  getPaymentMethods(): Promise<PaymentMethod[]> {
    return getPpanelPaymentMethods(this.api);
  }
  /**
   * A null period stays null and is then left out of the request, while the v2board family sends
   * "month_price" in that case.
   */
  createOrder(
    planId: string,
    period: string | null,
    paymentMethodId: string,
    couponCode: string | null,
  ): Promise<OrderResult> {
    return ppanelOrders.createOrder(this.api, { planId, period, paymentMethodId, couponCode });
  }
  /**
   * Unlike createOrder, which sends an empty coupon as it is, a renewal trims the coupon and
   * leaves out a blank one.
   */
  renewOrder(
    planId: string,
    period: string | null,
    paymentMethodId: string,
    couponCode: string | null,
  ): Promise<OrderResult> {
    return ppanelOrders.renewOrder(this.api, { planId, period, paymentMethodId, couponCode });
  }
  /** ppanel checks an order out with the payment method it was created with. */
  checkout(orderNo: string, _paymentMethodId: string | null): Promise<CheckoutResult> {
    return ppanelOrders.checkout(this.api, orderNo);
  }
  /**
   * Null asks for orders of any status. A status does not change the request, which still asks for
   * page 1 with size 100; the reply is narrowed afterwards.
   */
  getOrders(status: number | null = null): Promise<PanelOrder[]> {
    return ppanelOrders.getOrders(this.api, status);
  }
  getOrderDetail(orderNo: string): Promise<PanelOrder> {
    return ppanelOrders.getOrderDetail(this.api, orderNo);
  }
  /**
   * Reads the same path as getOrderDetail but answers in the payment screen's numbering: a
   * completed order is 3 in the detail and 5 here.
   */
  getOrderStatus(orderNo: string): Promise<OrderStatus> {
    return ppanelOrders.getOrderStatus(this.api, orderNo);
  }
  cancelOrder(orderNo: string): Promise<void> {
    return ppanelOrders.cancelOrder(this.api, orderNo);
  }
  /**
   * Rejects with UnsupportedOperationError without sending a request, which is why neither the
   * client nor the code is passed on.
   */
  redeemGiftCard(_code: string): Promise<boolean> {
    return ppanelOrders.redeemGiftCard();
  }
  /**
   * Sends a DELETE for the signed-in account; the v2board family rejects this operation instead.
   */
  deleteAccount(): Promise<void> {
    return ppanelOrders.deleteAccount(this.api);
  }

  getTickets(): Promise<Ticket[]> {
    return ppanelTickets.getTickets(this.api);
  }
  getTicketDetail(id: string): Promise<Ticket> {
    return ppanelTickets.getTicketDetail(this.api, id);
  }
  createTicket(level: number, message: string, subject: string): Promise<void> {
    return ppanelTickets.createTicket(this.api, level, message, subject);
  }
  /**
   * The message comes before the ticket id; both are strings, so a swap would not be caught by the
   * compiler.
   */
  replyTicket(message: string, ticketId: string): Promise<void> {
    return ppanelTickets.replyTicket(this.api, message, ticketId);
  }
  getAnnouncementPage(page: number, pageSize: number): Promise<AnnouncementPage> {
    return ppanelNotices.getAnnouncementPage(this.api, page, pageSize);
  }
  getInviteStats(): Promise<InviteStats> {
    return ppanelInvites.getInviteStats(this.api);
  }
  /**
   * Rejects with NotImplementedError without sending a request, so no client is passed.
   */
  generateInviteCode(): Promise<void> {
    return ppanelInvites.generateInviteCode();
  }

  getSiteConfig(): Promise<SiteConfig> {
    return getPpanelSiteConfig(this.api);
  }

  /**
   * The caller supplies the readers and this client picks the ppanel one, so S is whatever that
   * reader builds and this class needs no knowledge of its shape.
   */
  getSubscriptions<S>(read: SubscriptionReaders<S>): Promise<S[]> {
    return getPpanelSubscriptions(this.api, read.ppanel);
  }
}
