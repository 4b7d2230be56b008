/**
 * A node the lists mark "Not configured" has nothing to connect through: picking it while
 * connected would move the connection onto it and end in an error that gives no reason. The
 * home screen and the node list refuse such a node instead and say why, naming the
 * subscription's format when it came as another client's configuration.
 */
import type { Ref } from "../../../core/state";
import { subscriptionFormatProvider } from "../../../engine/node-list/subscription-format-note";
import type { Node } from "../../../engine/nodes/node";
import { fillPlaceholders } from "../../../i18n";
import { type LocaleRegistry, localeRegistryProvider } from "../../../i18n/locale-registry";
import { overlayStoreProvider } from "../../../widgets/overlay/overlay-store";
import { AppToast } from "../../../widgets/overlay/toast";

/** Why the node cannot be used, in the current language; null for a node that can. */
export function unusableNodeText(locale: LocaleRegistry, node: Node, format: string | null): string | null {
  if (node.hasConnectionConfig()) return null;
  const texts = locale.currentStrings.nodes;
  return format === null ? texts.unusable : fillPlaceholders(texts.unusableFormat, { error: format });
}

/** True when the node is refused; the user is then told why, and nothing else changes. */
export function refuseUnusableNode(ref: Pick<Ref, "read">, node: Node): boolean {
  const text = unusableNodeText(ref.read(localeRegistryProvider), node, ref.read(subscriptionFormatProvider));
  if (text === null) return false;
  AppToast.showWarning(ref.read(overlayStoreProvider), text);
  return true;
}
