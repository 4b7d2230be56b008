/**
 * The route table: every location of the app and the page it builds, in matching order. Each
 * entry names its page through a lazy import:
 *
 *   const SettingsPage = lazyPage(() => import("../../features/settings/SettingsPage").then((m) => m.SettingsPage));
 *   route("/settings", SettingsPage),
 *
 * Pages are loaded on first use, so the first screen's bundle holds only the splash. Query
 * parameters are read here: a missing orderNo, url or id becomes "", a missing qrData,
 * paymentUrl or title stays absent.
 */
import { lazyPage } from "../../widgets/navigation/lazy-page";
import type { RouteEntry } from "../../widgets/navigation/route-table";
import { SplashPage } from "../startup/SplashPage";
import { route, shellRoute } from "./route-builders";

/**
 * Wrapped by shellRoute, whose preload loads this shell together with its tab pages, so warming
 * the shell entry fetches the whole set at once.
 */
const MainShell = lazyPage(() => import("../shell/MainShell").then((m) => m.MainShell));
/**
 * The loader resolves to the component itself, not to the module, hence the pick of the named
 * export. The import() has to stay inside the arrow: a static import would pull the page into the
 * first bundle.
 */
const LoginPage = lazyPage(() => import("../../features/auth/sign-in/LoginPage").then((m) => m.LoginPage));
const RegisterPage = lazyPage(() =>
  import("../../features/auth/register/RegisterPage").then((m) => m.RegisterPage),
);
/**
 * One component serves both legal routes; the path fixes its document prop. authRedirect lists the
 * same two paths, so a renamed route must change there as well, or signed-out users are sent to
 * /login.
 */
const LegalPage = lazyPage(() => import("../../features/settings/legal/LegalPage").then((m) => m.LegalPage));
const HomePage = lazyPage(() => import("../../features/home/HomePage").then((m) => m.HomePage));
/**
 * Takes isActive, which MainShell sets on the state for each tab it builds, because a tab that was
 * shown once stays mounted and cannot tell from mounting whether it is in view.
 */
const InvitePage = lazyPage(() =>
  import("../../features/community/invites/InvitePage").then((m) => m.InvitePage),
);
const StatisticsPage = lazyPage(() =>
  import("../../features/usage/StatisticsPage").then((m) => m.StatisticsPage),
);
const ProfilePage = lazyPage(() =>
  import("../../features/auth/account/ProfilePage").then((m) => m.ProfilePage),
);
const UserInfoPage = lazyPage(() =>
  import("../../features/auth/account/UserInfoPage").then((m) => m.UserInfoPage),
);
const DeleteAccountPage = lazyPage(() =>
  import("../../features/auth/account/DeleteAccountPage").then((m) => m.DeleteAccountPage),
);
const DeviceManagementPage = lazyPage(() =>
  import("../../features/usage/DeviceManagementPage").then((m) => m.DeviceManagementPage),
);
const announcements = () => import("../../features/community/announcements/MessagesPage");
const MessagesPage = lazyPage(() => announcements().then((m) => m.MessagesPage));
/**
 * Nested under /messages with the relative path ":id", so /messages/7 builds it with id "7".
 */
const MessageDetailPage = lazyPage(() =>
  import("../../features/community/announcements/MessageDetailPage").then((m) => m.MessageDetailPage),
);
/**
 * Takes no props, so its route passes undefined in the props place to reach the children argument.
 */
const MyTicketsPage = lazyPage(() =>
  import("../../features/community/tickets/MyTicketsPage").then((m) => m.MyTicketsPage),
);
const TicketDetailPage = lazyPage(() =>
  import("../../features/community/tickets/TicketDetailPage").then((m) => m.TicketDetailPage),
);
const SupportPage = lazyPage(() =>
  import("../../features/community/support/SupportPage").then((m) => m.SupportPage),
);

const PurchasePage = lazyPage(() =>
  import("../../features/store/purchase/PurchasePage").then((m) => m.PurchasePage),
);
/**
 * Built from the query alone: orderNo=A1 without the rest gives orderNo "A1" and leaves qrData and
 * paymentUrl undefined. The ?? replaces only null or undefined, so an empty qrData= arrives as "",
 * not as absent.
 */
const OrderStatusPage = lazyPage(() =>
  import("../../features/store/payment-status/OrderStatusPage").then((m) => m.OrderStatusPage),
);
const MyOrdersPage = lazyPage(() =>
  import("../../features/store/orders/MyOrdersPage").then((m) => m.MyOrdersPage),
);
const RedemptionPage = lazyPage(() =>
  import("../../features/store/redemption/RedemptionPage").then((m) => m.RedemptionPage),
);
const NodeListPage = lazyPage(() =>
  import("../../features/home/node-list/NodeListPage").then((m) => m.NodeListPage),
);
const CountrySelectorPage = lazyPage(() =>
  import("../../features/home/country-selector/CountrySelectorPage").then((m) => m.CountrySelectorPage),
);
const SettingsPage = lazyPage(() =>
  import("../../features/settings/SettingsPage").then((m) => m.SettingsPage),
);
/**
 * authRedirect looks at the path and not at the query, so a signed-out visit goes to /login
 * whatever url it carries.
 */
const WebViewPage = lazyPage(() =>
  import("../../features/settings/web/WebViewPage").then((m) => m.WebViewPage),
);
const LogPage = lazyPage(() => import("../../features/settings/logs/LogPage").then((m) => m.LogPage));
const LanguageSelectorPage = lazyPage(() =>
  import("../../features/settings/language/LanguageSelectorPage").then((m) => m.LanguageSelectorPage),
);

/**
 * The tab paths must equal those in shellTabs, as MainShell finds a page by exact path and shows
 * nothing for one it misses. /invite stays listed even when its tab is hidden; the tab lookup then
 * gives -1 and the shell keeps the tab it has, or starts on the first. A new route needs a session
 * by default, since authRedirect lets signed-out users through only to the paths it names.
 */
export const appRoutes: readonly RouteEntry[] = [
  route("/splash", SplashPage),
  route("/login", LoginPage),
  route("/register", RegisterPage),
  route("/legal/terms", LegalPage, () => ({ document: "terms" as const })),
  route("/legal/privacy", LegalPage, () => ({ document: "privacy" as const })),
  shellRoute(MainShell, [
    route("/home", HomePage),
    route("/invite", InvitePage, ({ isActive }) => ({ isActive })),
    route("/statistics", StatisticsPage, ({ isActive }) => ({ isActive })),
    route("/profile", ProfilePage),
  ]),
  route("/nodes", NodeListPage),
  route("/country-selector", CountrySelectorPage),
  route("/settings", SettingsPage),
  route("/user-info", UserInfoPage),
  route("/my-orders", MyOrdersPage),
  route("/my-tickets", MyTicketsPage, undefined, [
    route(":id", TicketDetailPage, ({ params }) => ({ id: params.id ?? "" })),
  ]),
  route("/purchase", PurchasePage),
  route("/order-status", OrderStatusPage, ({ location }) => ({
    orderNo: location.query.get("orderNo") ?? "",
    qrData: location.query.get("qrData") ?? undefined,
    paymentUrl: location.query.get("paymentUrl") ?? undefined,
  })),
  route("/messages", MessagesPage, undefined, [
    route(":id", MessageDetailPage, ({ params }) => ({ id: params.id ?? "" })),
  ]),
  route("/device-management", DeviceManagementPage),
  route("/redemption", RedemptionPage),
  route("/support", SupportPage),
  route("/webview", WebViewPage, ({ location }) => ({
    url: location.query.get("url") ?? "",
    title: location.query.get("title") ?? undefined,
  })),
  route("/log", LogPage),
  route("/language-selector", LanguageSelectorPage),
  route("/delete-account", DeleteAccountPage),
];
