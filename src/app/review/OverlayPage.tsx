import { useMemo } from "react";
import { parseLocation } from "../../widgets/navigation/location";
import {
  type Navigation,
  NavigationContext,
  RouteStateContext,
} from "../../widgets/navigation/navigation-context";
import type { RouteState } from "../../widgets/navigation/route-table";
import type { StackNavigator } from "../../widgets/navigation/stack-navigator";
import { appRoutes } from "../router/routes";

/**
 * A page of the route table shown above the dialogs, for a page that a blocking dialog opens
 * over itself (the legal documents of the start-up review). Going back closes it.
 */
export function OverlayPage({
  location,
  close,
  router,
}: {
  location: string;
  close: () => void;
  router: StackNavigator;
}) {
  const state: RouteState = useMemo(
    () => ({ location: parseLocation(location), params: {}, isActive: true }),
    [location],
  );
  const navigation: Navigation = useMemo(
    () => ({
      go: (next) => {
        close();
        router.go(next);
      },
      push: (next) => {
        close();
        router.push(next);
      },
      pop: close,
      canPop: true,
      location,
    }),
    [close, router, location],
  );
  const route = appRoutes.find((entry) => entry.kind === "page" && entry.path === state.location.path);
  return (
    <NavigationContext.Provider value={navigation}>
      <RouteStateContext.Provider value={state}>{route?.build(state) ?? null}</RouteStateContext.Provider>
    </NavigationContext.Provider>
  );
}
