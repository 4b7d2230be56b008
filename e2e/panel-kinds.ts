/** The bundles and local panels of the panel kinds other than this build's, for the screens only they offer. */
import { afterAll, beforeAll } from "vitest";
import type { PanelType } from "../src/core/api/kinds/panel-type";
import { startBuildPanels } from "../testing/panel/build-panels";
import type { LocalPanel } from "../testing/panel/server";
import { type BundleVariant, ensureAppBundle } from "../tools/build-app";
import { stopPanels } from "./harness";

/** The bundle built for another panel kind, for the screens only that kind offers. */
export function panelKindBundle(kind: PanelType): BundleVariant {
  return { name: `app-${kind}`, overrides: { panelType: kind } };
}

/**
 * The kinds whose bundles the tests drive. They are built before the groups start: two groups
 * building one bundle at once would empty its folder under an app that is loading it.
 */
export const panelKindsUnderTest: readonly PanelType[] = ["ppanel", "pelov2board"];

/** The bundle of `kind` and local panels of that kind, ready before the tests of the calling block. */
export function panelKindUnderTest(kind: PanelType): { panels: LocalPanel[]; appDir: string } {
  const setup = { panels: [] as LocalPanel[], appDir: "" };
  beforeAll(async () => {
    setup.appDir = (await ensureAppBundle(undefined, undefined, panelKindBundle(kind))).dir;
    setup.panels = await startBuildPanels({ kind });
  });
  afterAll(async () => {
    await stopPanels(setup.panels);
  });
  return setup;
}
