/** What the purchase page shows and the purchase flow submits. */
import type { PaymentMethod } from "../../../core/api/resources/payment-methods";
import type { Package, PackagePeriod } from "../../../core/api/resources/plans";
import type { UserInfo } from "../../../core/api/resources/user-info";
import type { SubscriptionInfo } from "../../../engine/subscriptions/subscription-info";

/**
 * Both what `copyWith` hands to the constructor and what `PurchaseState` exposes, so a field added
 * here must also be added to the class, its constructor, `initial` and `copyWith`.
 */
export interface PurchaseStateFields {
  /** Plans on sale, in the panel's order. */
  readonly packages: readonly Package[];
  readonly paymentMethods: readonly PaymentMethod[];
  /** Its e-mail and balance (cents) are read. */
  readonly userInfo: UserInfo | null;
  /** The account's first subscription; its plan tells a renewal from a new order. */
  readonly currentSubscription: SubscriptionInfo | null;
  /**
   * Position in `packages`. Nothing clamps it: an index past the end, or any index into an empty
   * list, makes `selectedPackage` null instead of throwing.
   */
  readonly selectedPackageIndex: number;
  /**
   * Position in the selected plan's own `periods`. Changing the plan does not reset it, so 2 then
   * means the new plan's third period, or no period when that plan has fewer.
   */
  readonly selectedPeriodIndex: number;
  readonly selectedPaymentMethodIndex: number;
  /** Trimmed, never empty. */
  readonly couponCode: string | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

/**
 * A field left out keeps its value, except `error`. User info and coupon code take no null here
 * because `copyWith` would read null as "keep"; the coupon has `clearCouponCode` instead.
 */
export interface PurchaseStateChanges
  extends Partial<Omit<PurchaseStateFields, "userInfo" | "currentSubscription" | "couponCode" | "error">> {
  readonly userInfo?: UserInfo;
  /**
   * Null is a value of its own here: leaving the field out keeps the subscription, while null
   * records that there is none.
   */
  readonly currentSubscription?: SubscriptionInfo | null;
  readonly couponCode?: string;
  /** Drops the coupon code. */
  readonly clearCouponCode?: boolean;
  /** Replaced on every copy: a copy that names none clears it. */
  readonly error?: string | null;
}

export class PurchaseState implements PurchaseStateFields {
  static readonly initial = new PurchaseState({
    packages: [],
    paymentMethods: [],
    userInfo: null,
    currentSubscription: null,
    selectedPackageIndex: 0,
    selectedPeriodIndex: 0,
    selectedPaymentMethodIndex: 0,
    couponCode: null,
    isLoading: true,
    error: null,
  });

  readonly packages: readonly Package[];
  readonly paymentMethods: readonly PaymentMethod[];
  readonly userInfo: UserInfo | null;
  readonly currentSubscription: SubscriptionInfo | null;
  readonly selectedPackageIndex: number;
  readonly selectedPeriodIndex: number;
  readonly selectedPaymentMethodIndex: number;
  readonly couponCode: string | null;
  readonly isLoading: boolean;
  readonly error: string | null;

  /**
   * Private, so a state comes either from `initial` or from `copyWith` on an existing one.
   */
  private constructor(fields: PurchaseStateFields) {
    // The list is copied before freezing, so the caller's array stays writable and later changes
    // to it do not reach this state. The plans inside are shared, not copied.
    this.packages = Object.freeze([...fields.packages]);
    this.paymentMethods = Object.freeze([...fields.paymentMethods]);
    this.userInfo = fields.userInfo;
    this.currentSubscription = fields.currentSubscription;
    this.selectedPackageIndex = fields.selectedPackageIndex;
    this.selectedPeriodIndex = fields.selectedPeriodIndex;
    this.selectedPaymentMethodIndex = fields.selectedPaymentMethodIndex;
    this.couponCode = fields.couponCode;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    // Has to come last, because assigning a field of a frozen object throws in a module. The
    // freeze is shallow: `userInfo` and `currentSubscription` are not frozen by it.
    Object.freeze(this);
  }

  /**
   * Fields are merged with `??`, so 0 and false count as given values. For example, `copyWith({
   * selectedPackageIndex: 0 })` selects the first plan, keeps the period index and the coupon, and
   * clears a previous error. `clearCouponCode` wins when a new coupon code is passed along with
   * it.
   */
  copyWith(changes: PurchaseStateChanges): PurchaseState {
    return new PurchaseState({
      packages: changes.packages ?? this.packages,
      paymentMethods: changes.paymentMethods ?? this.paymentMethods,
      userInfo: changes.userInfo ?? this.userInfo,
      currentSubscription:
        changes.currentSubscription === undefined ? this.currentSubscription : changes.currentSubscription,
      selectedPackageIndex: changes.selectedPackageIndex ?? this.selectedPackageIndex,
      selectedPeriodIndex: changes.selectedPeriodIndex ?? this.selectedPeriodIndex,
      selectedPaymentMethodIndex: changes.selectedPaymentMethodIndex ?? this.selectedPaymentMethodIndex,
      couponCode: changes.clearCouponCode ? null : (changes.couponCode ?? this.couponCode),
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
    });
  }

  get selectedPackage(): Package | null {
    return this.packages[this.selectedPackageIndex] ?? null;
  }

  /**
   * Null when no plan is selected as well as when the plan has no period at the index;
   * `selectedPrice` relies on that to fall back to the unit price.
   */
  get selectedPeriod(): PackagePeriod | null {
    return this.selectedPackage?.periods[this.selectedPeriodIndex] ?? null;
  }

  get selectedPaymentMethod(): PaymentMethod | null {
    return this.paymentMethods[this.selectedPaymentMethodIndex] ?? null;
  }

  /** The selected plan is the account's current one, so buying it renews it. */
  get isRenewalOfCurrentPlan(): boolean {
    const planId = this.currentSubscription?.planId ?? "";
    const plan = this.selectedPackage;
    return plan !== null && planId !== "" && planId === plan.id;
  }

  /** Cents: the selected period's price, else the plan's unit price, else 0. */
  get selectedPrice(): number {
    // `??` falls through for a missing price but not for a zero one: a period priced 0 in a plan
    // with unit price 1500 gives 0, not 1500.
    return this.selectedPeriod?.price ?? this.selectedPackage?.unitPrice ?? 0;
  }

  get hasCouponCode(): boolean {
    return this.couponCode !== null && this.couponCode.trim() !== "";
  }

  /** The balance in cents; 0 without user info. */
  get balance(): number {
    return this.userInfo === null ? 0 : Number(this.userInfo.balance);
  }
}
