/**
 * The account, store, community and configuration endpoints, one file per resource. They come
 * before the core routes, so that where both answer a path the resource's shape is the one served.
 */
import { accountRoutes } from "./account-routes";
import { communityRoutes } from "./community-routes";
import { configRoutes } from "./config-routes";
import { nodeRoutes } from "./node-routes";
import type { PanelRoute } from "./routes";
import { storeRoutes } from "./store-routes";

export const resourceRoutes: readonly PanelRoute[] = [
  ...accountRoutes,
  ...storeRoutes,
  ...communityRoutes,
  ...configRoutes,
  ...nodeRoutes,
];
