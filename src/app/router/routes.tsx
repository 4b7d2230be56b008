/**
 * The route table: every location of the app and the page it builds, in matching order. A screen
 * takes its place by replacing its placeholder entry with its own page:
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

const placeholders = () => import("../placeholders/placeholder-pages");

const MainShell = lazyPage(() => import("../shell/MainShell").then((m) => m.MainShell));
const LoginPage = lazyPage(() => import("../../features/auth/sign-in/LoginPage").then((m) => m.LoginPage));
const RegisterPage = lazyPage(() =>
  import("../../features/auth/register/RegisterPage").then((m) => m.RegisterPage),
);
const LegalPage = lazyPage(() => placeholders().then((m) => m.LegalPlaceholder));
const HomePage = lazyPage(() => placeholders().then((m) => m.HomePlaceholder));
const InvitePage = lazyPage(() => placeholders().then((m) => m.InvitePlaceholder));
const StatisticsPage = lazyPage(() => placeholders().then((m) => m.StatisticsPlaceholder));
const ProfilePage = lazyPage(() =>
  import("../../features/auth/account/ProfilePage").then((m) => m.ProfilePage),
);
const UserInfoPage = lazyPage(() =>
  import("../../features/auth/account/UserInfoPage").then((m) => m.UserInfoPage),
);
const DeleteAccountPage = lazyPage(() =>
  import("../../features/auth/account/DeleteAccountPage").then((m) => m.DeleteAccountPage),
);
const PushedPage = lazyPage(() => placeholders().then((m) => m.RoutePlaceholder));

/** Pushed pages still waiting for their screens; each shows its path. */
const pending = (path: string) => route(path, PushedPage);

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
  pending("/nodes"),
  pending("/country-selector"),
  pending("/settings"),
  route("/user-info", UserInfoPage),
  pending("/my-orders"),
  route("/my-tickets", PushedPage, undefined, [route(":id", PushedPage)]),
  pending("/purchase"),
  pending("/order-status"),
  route("/messages", PushedPage, undefined, [route(":id", PushedPage)]),
  pending("/device-management"),
  pending("/redemption"),
  pending("/support"),
  pending("/webview"),
  pending("/log"),
  pending("/language-selector"),
  route("/delete-account", DeleteAccountPage),
];
