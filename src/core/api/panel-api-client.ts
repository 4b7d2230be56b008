/**
 * The one interface through which the app talks to the panel, and the base of the per-kind
 * clients. The operations' results are typed by the panel-client modules that implement them;
 * until a kind implements an operation it fails with `NotImplementedError`.
 */
import type { ApiHttpClient } from "./api-http-client";
import { NotImplementedError } from "./failures";
import type { PanelType } from "./panel-type";

/**
 * Results are unknown here, so a client can narrow them in its override, as Pelov2boardApi does
 * with Promise<SiteConfig> for getSiteConfig. Code that needs the narrower types reads a typed
 * client provider instead of this interface.
 */
export interface PanelApiClient {
  readonly panelType: PanelType;
  // Sign-in and user.
  login(args: { email: string; password: string }): Promise<unknown>;
  /**
   * The two codes may be left out or passed as null, so an implementation has to treat undefined
   * and null alike.
   */
  register(args: {
    email: string;
    password: string;
    emailCode?: string | null;
    inviteCode?: string | null;
  }): Promise<unknown>;
  resetPassword(args: { email: string; emailCode: string; password: string }): Promise<unknown>;
  changePassword(args: { oldPassword: string; newPassword: string }): Promise<unknown>;
  getUserInfo(): Promise<unknown>;
  sendEmailCode(email: string, purpose: number): Promise<unknown>;
  // Plans, orders, payment, redemption.
  getPlans(): Promise<unknown>;
  /**
   * Status is optional and nullable; a caller that wants no particular status can omit it or pass
   * null.
   */
  getOrders(status?: number | null): Promise<unknown>;
  getOrderDetail(orderNo: string): Promise<unknown>;
  getOrderStatus(orderNo: string): Promise<unknown>;
  /**
   * Period and coupon may be null but must be passed, which makes a caller state that there is
   * none. Three of the four arguments are plain strings or accept one, so a swapped order is not
   * caught by the compiler.
   */
  createOrder(
    planId: string,
    period: string | null,
    paymentMethodId: string,
    couponCode: string | null,
  ): Promise<unknown>;
  /**
   * Takes the same arguments in the same order as createOrder, so a caller can choose between the
   * two without rearranging them.
   */
  renewOrder(
    planId: string,
    period: string | null,
    paymentMethodId: string,
    couponCode: string | null,
  ): Promise<unknown>;
  /**
   * Unlike in createOrder, the payment method may be null here.
   */
  checkout(orderNo: string, paymentMethodId: string | null): Promise<unknown>;
  cancelOrder(orderNo: string): Promise<unknown>;
  getPaymentMethods(): Promise<unknown>;
  redeemGiftCard(code: string): Promise<unknown>;
  deleteAccount(): Promise<unknown>;
  // Tickets, notices, invitations.
  getTickets(): Promise<unknown>;
  getTicketDetail(id: string): Promise<unknown>;
  /**
   * The message comes before the subject; both are strings, so swapping them compiles.
   */
  createTicket(level: number, message: string, subject: string): Promise<unknown>;
  /**
   * The message comes first and the ticket id second, the reverse of what the name suggests; both
   * are strings.
   */
  replyTicket(message: string, ticketId: string): Promise<unknown>;
  getAnnouncements(page: number, pageSize: number): Promise<unknown>;
  getInviteStats(): Promise<unknown>;
  generateInviteCode(): Promise<unknown>;
  // Subscriptions, site configuration, nodes.
  getSubscriptions(): Promise<unknown>;
  getSiteConfig(): Promise<unknown>;
  fetchNodes(subscribeId?: string | null): Promise<unknown>;
}

/**
 * The names of the operations alone, without the panelType field, so a misspelled name passed to
 * notBuilt fails to compile.
 */
type Operation = Exclude<keyof PanelApiClient, "panelType">;

/**
 * Gives every operation a default that rejects, so a subclass overrides just the operations its
 * panel supports and still satisfies the interface. When an operation is added to the interface,
 * it needs a default here as well, or this class no longer compiles.
 */
export abstract class PanelApiBase implements PanelApiClient {
  /**
   * Abstract, so that each concrete client has to state its kind; there is no default to inherit
   * by mistake.
   */
  abstract readonly panelType: PanelType;

  constructor(protected readonly api: ApiHttpClient) {}

  /**
   * Returns a rejected promise instead of throwing, so callers meet the failure through await or
   * catch like any failed request. The class name is taken from the running instance: a
   * Pelov2boardApi that lacked getPlans would report "Pelov2boardApi.getPlans is not implemented
   * yet". Promise<never> fits whatever result type the operation declares.
   */
  protected notBuilt(operation: Operation): Promise<never> {
    return Promise.reject(
      new NotImplementedError(`${this.constructor.name}.${operation} is not implemented yet`),
    );
  }

  /**
   * The defaults keep the full parameter lists, with underscores marking the arguments as unused,
   * so the signatures stay those of the interface.
   */
  login(_args: { email: string; password: string }): Promise<unknown> {
    return this.notBuilt("login");
  }
  register(_args: {
    email: string;
    password: string;
    emailCode?: string | null;
    inviteCode?: string | null;
  }): Promise<unknown> {
    return this.notBuilt("register");
  }
  resetPassword(_args: { email: string; emailCode: string; password: string }): Promise<unknown> {
    return this.notBuilt("resetPassword");
  }
  changePassword(_args: { oldPassword: string; newPassword: string }): Promise<unknown> {
    return this.notBuilt("changePassword");
  }
  getUserInfo(): Promise<unknown> {
    return this.notBuilt("getUserInfo");
  }
  sendEmailCode(_email: string, _purpose: number): Promise<unknown> {
    return this.notBuilt("sendEmailCode");
  }
  getPlans(): Promise<unknown> {
    return this.notBuilt("getPlans");
  }
  getOrders(_status?: number | null): Promise<unknown> {
    return this.notBuilt("getOrders");
  }
  getOrderDetail(_orderNo: string): Promise<unknown> {
    return this.notBuilt("getOrderDetail");
  }
  getOrderStatus(_orderNo: string): Promise<unknown> {
    return this.notBuilt("getOrderStatus");
  }
  createOrder(
    _planId: string,
    _period: string | null,
    _paymentMethodId: string,
    _couponCode: string | null,
  ): Promise<unknown> {
    return this.notBuilt("createOrder");
  }
  renewOrder(
    _planId: string,
    _period: string | null,
    _paymentMethodId: string,
    _couponCode: string | null,
  ): Promise<unknown> {
    return this.notBuilt("renewOrder");
  }
  checkout(_orderNo: string, _paymentMethodId: string | null): Promise<unknown> {
    return this.notBuilt("checkout");
  }
  cancelOrder(_orderNo: string): Promise<unknown> {
    return this.notBuilt("cancelOrder");
  }
  getPaymentMethods(): Promise<unknown> {
    return this.notBuilt("getPaymentMethods");
  }
  redeemGiftCard(_code: string): Promise<unknown> {
    return this.notBuilt("redeemGiftCard");
  }
  deleteAccount(): Promise<unknown> {
    return this.notBuilt("deleteAccount");
  }
  getTickets(): Promise<unknown> {
    return this.notBuilt("getTickets");
  }
  getTicketDetail(_id: string): Promise<unknown> {
    return this.notBuilt("getTicketDetail");
  }
  createTicket(_level: number, _message: string, _subject: string): Promise<unknown> {
    return this.notBuilt("createTicket");
  }
  replyTicket(_message: string, _ticketId: string): Promise<unknown> {
    return this.notBuilt("replyTicket");
  }
  getAnnouncements(_page: number, _pageSize: number): Promise<unknown> {
    return this.notBuilt("getAnnouncements");
  }
  getInviteStats(): Promise<unknown> {
    return this.notBuilt("getInviteStats");
  }
  generateInviteCode(): Promise<unknown> {
    return this.notBuilt("generateInviteCode");
  }
  getSubscriptions(): Promise<unknown> {
    return this.notBuilt("getSubscriptions");
  }
  getSiteConfig(): Promise<unknown> {
    return this.notBuilt("getSiteConfig");
  }
  /**
   * An override may ignore the subscription id, as Pelov2boardApi does.
   */
  fetchNodes(_subscribeId?: string | null): Promise<unknown> {
    return this.notBuilt("fetchNodes");
  }
}
