/*
 * Builds a provider container fixed to the xboard kind whose site configuration comes from the
 * caller's object instead of a panel.
 */
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import { SiteConfigNotifier, siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import type { SiteConfig } from "../../../core/api/site-config/site-config";
import { portsProvider } from "../../../core/ports/ports-provider";
import {
  createContainer,
  overrideWith,
  overrideWithValue,
  type ProviderContainer,
} from "../../../core/state";
import type { Ports } from "../../../platform/contract";

/** An xboard form's container: the site configuration given, read once, and the ports given. */
export async function formContainer(config: SiteConfig, ports: Ports): Promise<ProviderContainer> {
  const container = createContainer({
    overrides: [
      overrideWithValue(panelTypeProvider, "xboard"),
      overrideWithValue(portsProvider, ports),
      overrideWith(siteConfigProvider.notifier, (ref) => {
        const notifier = new SiteConfigNotifier({
          getSiteConfig: async () => config,
          // The string store reads as null and drops writes, so no configuration kept by an
          // earlier test can turn up here.
          getString: async () => null,
          setString: async () => {},
        });
        notifier.attach(ref);
        return notifier;
      }),
    ],
  });
  // Awaited before the container is handed out, so a form that reads the configuration on its
  // first render finds it loaded.
  await container.read(siteConfigProvider.notifier).refresh();
  return container;
}
