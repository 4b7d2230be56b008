import { provider } from "../../core/state";
import { authProvider } from "../../features/auth/auth-notifier";
import { StackNavigator } from "../../widgets/navigation/stack-navigator";
import { authRedirect } from "./auth-redirect";
import { appRoutes } from "./routes";

export const initialLocation = "/splash";

/**
 * The app's one navigator, built on first read and kept for the container's life. It runs the
 * redirect before every navigation and again on every session change (not for the session
 * present when it is built), so screens never navigate after a sign-in or a logout.
 */
export const appRouterProvider = provider(
  (ref) => {
    const navigator = new StackNavigator({
      routes: appRoutes,
      initialLocation,
      redirect: (location) => authRedirect(ref.read(authProvider), location.path),
    });
    ref.listen(authProvider, () => navigator.refresh());
    return navigator;
  },
  { name: "appRouterProvider" },
);
