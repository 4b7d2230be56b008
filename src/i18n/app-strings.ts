/*
 * Turns the raw text tables into one object tree per language. A getter such as `home` asks
 * `group`, which returns the cached object or has `buildGroup` make it; the Chinese tree overrides
 * only that step, the dotted lookup and the type of `userInfo`. Dotted keys take a separate path
 * through the lookup functions and touch neither the cache nor the fallback. The types all derive
 * from the English table, so its names decide what a screen can read.
 */
import { groupWithFallback } from "./group-fallback";
import { chineseTable, englishTable } from "./tables";
import type { TextsOf, TextTable, TranslationValue } from "./tables/text-table";
import type { UserInfoChineseOnlyStrings } from "./tables/user-info";
import { lookupChineseText, lookupEnglishText } from "./text-lookup";

/**
 * Taken from the table's own type, so a text renamed or removed there shows up as a compile error
 * wherever it is read.
 */
type Tables = typeof englishTable;

export type LoginStrings = TextsOf<Tables["login"]>;
export type UserInfoStrings = TextsOf<Tables["userInfo"]>;
export type SettingStrings = TextsOf<Tables["setting"]>;
export type StatisticsStrings = TextsOf<Tables["statistics"]>;
export type MessageStrings = TextsOf<Tables["message"]>;
export type InviteStrings = TextsOf<Tables["invite"]>;
export type PurchaseMembershipStrings = TextsOf<Tables["purchaseMembership"]>;
export type OrderStatusStrings = TextsOf<Tables["orderStatus"]>;
export type HomeStrings = TextsOf<Tables["home"]>;
export type DialogStrings = TextsOf<Tables["dialog"]>;
export type DeviceManagementStrings = TextsOf<Tables["deviceManagement"]>;
export type SplashStrings = TextsOf<Tables["splash"]>;
export type UpdateStrings = TextsOf<Tables["update"]>;
export type CommonStrings = TextsOf<Tables["common"]>;
export type AccountStrings = TextsOf<Tables["account"]>;
export type UiStrings = TextsOf<Tables["ui"]>;
export type RedemptionStrings = TextsOf<Tables["redemption"]>;
export type NavigationStrings = TextsOf<Tables["navigation"]>;
export type LanguageStrings = TextsOf<Tables["language"]>;
export type MapStrings = TextsOf<Tables["map"]>;
export type OrderStrings = TextsOf<Tables["order"]>;
export type TicketStrings = TextsOf<Tables["ticket"]>;
export type LogStrings = TextsOf<Tables["log"]>;
export type NodesStrings = TextsOf<Tables["nodes"]>;
export type SupportStrings = TextsOf<Tables["support"]>;
export type WebviewStrings = TextsOf<Tables["webview"]>;
export type ProfileStrings = TextsOf<Tables["profile"]>;
export type OrdersStrings = TextsOf<Tables["orders"]>;
export type CountrySelectorStrings = TextsOf<Tables["countrySelector"]>;
export type RouteStrings = TextsOf<Tables["route"]>;

/**
 * The aliases from here on name groups nested inside another group, for code that handles such an
 * inner group alone.
 */
export type DaysOfWeekStrings = StatisticsStrings["daysOfWeek"];
export type TimeUnitStrings = PurchaseMembershipStrings["timeUnit"];
export type DeviceTypesStrings = DeviceManagementStrings["deviceTypes"];
/**
 * The shape is read off `pending` alone and stands for a single phase of the `orderStatus` group.
 */
export type OrderStatusPhaseStrings = OrderStatusStrings["pending"];
/** The Chinese `userInfo` group, which has 16 texts more than the English one. */
export type UserInfoStringsZh = UserInfoStrings & UserInfoChineseOnlyStrings;

/** The groups that screens and services read as objects; the rest are reached by dotted key only. */
interface TreeGroups {
  /**
   * `buildGroup` indexes the tables with these names, so a group added here needs an entry in both
   * the English and the Chinese table, and a getter on `AppStrings` for screens to reach it.
   */
  login: LoginStrings;
  userInfo: UserInfoStrings;
  setting: SettingStrings;
  statistics: StatisticsStrings;
  message: MessageStrings;
  invite: InviteStrings;
  purchaseMembership: PurchaseMembershipStrings;
  orderStatus: OrderStatusStrings;
  home: HomeStrings;
  dialog: DialogStrings;
  deviceManagement: DeviceManagementStrings;
  splash: SplashStrings;
  update: UpdateStrings;
  common: CommonStrings;
  account: AccountStrings;
  ui: UiStrings;
  redemption: RedemptionStrings;
  navigation: NavigationStrings;
  language: LanguageStrings;
  map: MapStrings;
  order: OrderStrings;
  ticket: TicketStrings;
  log: LogStrings;
  nodes: NodesStrings;
  support: SupportStrings;
  webview: WebviewStrings;
  profile: ProfileStrings;
  orders: OrdersStrings;
  countrySelector: CountrySelectorStrings;
  route: RouteStrings;
}

/**
 * Limits `group` and `buildGroup` to the names above, so a misspelt group fails to compile instead
 * of reaching the merge as undefined.
 */
type TreeGroup = keyof TreeGroups;

/**
 * The English translation tree, and the shape of every language's tree. Each group object is
 * made on first access and then kept; texts come back with their placeholders in place.
 */
export class AppStrings {
  /**
   * Belongs to one instance, so an English and a Chinese tree never share group objects. An entry
   * is never replaced, which lets callers compare groups by identity.
   */
  readonly #groups = new Map<TreeGroup, TextTable>();

  /** The value of a dotted key in this tree's language, without falling back to another. */
  textForKey(key: string): TranslationValue | undefined {
    // Reads by key rather than through `group`, so it also reaches groups without a getter, such
    // as `country`. The result may be a function instead of a text: "failure.proxyCore.core" gives
    // one that takes the core's error.
    return lookupEnglishText(key);
  }

  protected buildGroup(name: TreeGroup): TextTable {
    // Called without a fallback, the merge still copies the table and freezes the copy at every
    // depth, so a reader cannot alter the shared texts.
    return groupWithFallback(englishTable[name]);
  }

  /**
   * The type parameter ties the result to the name: `group("home")` is typed as `HomeStrings`
   * without a cast at the getter.
   */
  protected group<G extends TreeGroup>(name: G): TreeGroups[G] {
    let group = this.#groups.get(name);
    if (!group) {
      // Resolves to the subclass's override on a Chinese tree, so what gets cached is already
      // merged with English and the merge runs once per group.
      group = this.buildGroup(name);
      this.#groups.set(name, group);
    }
    // Built from the table of that very group, so it has the group's shape.
    return group as unknown as TreeGroups[G];
  }

  /**
   * Each getter passes its own name on to `group`, and the declared return type makes the compiler
   * reject a name that belongs to a group of another shape.
   */
  get login(): LoginStrings {
    return this.group("login");
  }
  get userInfo(): UserInfoStrings {
    return this.group("userInfo");
  }
  get setting(): SettingStrings {
    return this.group("setting");
  }
  get statistics(): StatisticsStrings {
    return this.group("statistics");
  }
  get message(): MessageStrings {
    return this.group("message");
  }
  get invite(): InviteStrings {
    return this.group("invite");
  }
  get purchaseMembership(): PurchaseMembershipStrings {
    return this.group("purchaseMembership");
  }
  get orderStatus(): OrderStatusStrings {
    return this.group("orderStatus");
  }
  get home(): HomeStrings {
    return this.group("home");
  }
  get dialog(): DialogStrings {
    return this.group("dialog");
  }
  get deviceManagement(): DeviceManagementStrings {
    return this.group("deviceManagement");
  }
  get splash(): SplashStrings {
    return this.group("splash");
  }
  get update(): UpdateStrings {
    return this.group("update");
  }
  get common(): CommonStrings {
    return this.group("common");
  }
  get account(): AccountStrings {
    return this.group("account");
  }
  get ui(): UiStrings {
    return this.group("ui");
  }
  get redemption(): RedemptionStrings {
    return this.group("redemption");
  }
  get navigation(): NavigationStrings {
    return this.group("navigation");
  }
  get language(): LanguageStrings {
    return this.group("language");
  }
  get map(): MapStrings {
    return this.group("map");
  }
  get order(): OrderStrings {
    return this.group("order");
  }
  get ticket(): TicketStrings {
    return this.group("ticket");
  }
  get log(): LogStrings {
    return this.group("log");
  }
  get nodes(): NodesStrings {
    return this.group("nodes");
  }
  get support(): SupportStrings {
    return this.group("support");
  }
  get webview(): WebviewStrings {
    return this.group("webview");
  }
  get profile(): ProfileStrings {
    return this.group("profile");
  }
  get orders(): OrdersStrings {
    return this.group("orders");
  }
  get countrySelector(): CountrySelectorStrings {
    return this.group("countrySelector");
  }
  get route(): RouteStrings {
    return this.group("route");
  }
}

/** The Chinese tree: every text it lacks reads as the English one; its dotted keys do not fall back. */
export class AppStringsZh extends AppStrings {
  /**
   * Answers from the Chinese table alone, so a caller can tell a missing translation from a
   * present one: "userInfo.trialing" gives "试用中" here but undefined on the English tree.
   */
  override textForKey(key: string): TranslationValue | undefined {
    return lookupChineseText(key);
  }

  protected override buildGroup(name: TreeGroup): TextTable {
    // The order of the arguments matters: Chinese is the primary and wins, English only fills
    // gaps. With { a: "甲" } over { a: "A", b: "B" } the group reads a as "甲" and b as "B". Only a
    // missing text counts as a gap; an empty Chinese string would stay empty.
    return groupWithFallback(chineseTable[name], englishTable[name]);
  }

  override get userInfo(): UserInfoStringsZh {
    // The cast adds the Chinese-only texts to the type. They are present at run time because the
    // merge keeps names that only the primary has.
    return this.group("userInfo") as UserInfoStringsZh;
  }
}
