/**
 * What `npm start` serves beside the app: the demo panels of build.config.json, and the update
 * package they offer from an https server on loopback whose certificate only the demo's host
 * trusts. `demoGuide` tells a newcomer the data that opens every road.
 */
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import type { DomainSettings } from "../../src/core/build/build-config";
import { startBuildPanels } from "./build-panels";
import { phoneAuthCountries } from "./extensions";
import { type PackageServer, startPackageServer } from "./package-server";
import { demoVerificationCode, resourceData } from "./resource-data";
import type { LocalPanel } from "./server";
import { panelSettings } from "./settings";

export interface Demo {
  /** The primary panel first. */
  readonly panels: readonly LocalPanel[];
  readonly packages: PackageServer;
  /** What the host's environment needs on top: trust in the package server's certificate. */
  readonly hostEnv: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

/**
 * Panels start first and the package server second; the download address is written into the
 * panels last, because it is known only once that server runs. The caller owns the result and must
 * call `close`.
 */
export async function startDemo(
  options: { kind?: PanelType; domains?: DomainSettings; nodePorts?: boolean } = {},
): Promise<Demo> {
  const panels = await startBuildPanels(options);
  let packages: PackageServer;
  try {
    // Slow enough to watch the progress, short enough to wait for.
    packages = await startPackageServer({ bytes: 6 * 1024 * 1024, durationMs: 6_000 });
  } catch (error) {
    // The caller gets no Demo to close when this fails, so the panels already listening are shut
    // down here before the error is passed on.
    await Promise.all(panels.map((panel) => panel.close()));
    throw error;
  }
  // Changes each panel's own settings in place; the version route looks the setting up per
  // request, so a running panel offers the new address.
  for (const panel of panels) panelSettings(panel.state).android_download_url = packages.url;
  return {
    panels,
    packages,
    hostEnv: { NODE_EXTRA_CA_CERTS: packages.certFile },
    async close() {
      // Everything closes at once; one failure rejects the call without stopping the other closes.
      await Promise.all([...panels.map((panel) => panel.close()), packages.close()]);
    },
  };
}

/**
 * Amounts are in cents: 500 becomes "¥5.00".
 */
const money = (cents: number) => `¥${(cents / 100).toFixed(2)}`;

/** The lines that name the demo data, for a terminal. */
export function demoGuide(demo: Pick<Demo, "panels" | "packages">): string[] {
  // Relies on the primary being first: all the data below is read from its state, and the other
  // panels add just their ports. Without panels the guide is empty.
  const [primary, ...others] = demo.panels;
  if (!primary) return [];
  const { seed } = primary.state;
  const data = resourceData(primary.state);
  const settings = panelSettings(primary.state);
  const lines: string[] = [];
  const ports = others.map((panel) => panel.port).join(" and ");
  lines.push(
    others.length === 0
      ? `${primary.kind} panel on ${primary.url}`
      : `${demo.panels.length} ${primary.kind} panels: the primary on ${primary.url}, the backup and fallback ` +
          `addresses of build.config.json on ports ${ports} (the primary's /config_zv.json lists them), ` +
          "so that the app's switch away from an address that fails has somewhere to go",
  );
  for (const account of seed.accounts) {
    // `expiredAt` is in seconds and Date.now() in milliseconds, hence the factor 1000. A null
    // expiry is never marked as expired.
    const expired = account.expiredAt !== null && account.expiredAt * 1000 < Date.now();
    lines.push(
      `E-mail sign-in: ${account.email} / ${account.password}${expired ? " (its plan has expired)" : ""}`,
    );
  }
  // The first allowed country supplies the dial code, stored without "+": "86" gives "+86
  // 13800000000".
  const dial = phoneAuthCountries(primary.state)[0]?.dial_code ?? "";
  for (const [phone, id] of data.phones) {
    const account = seed.accounts.find((candidate) => candidate.id === id);
    // A phone entry whose account id is not in the seed gets no line.
    if (account) lines.push(`Phone sign-in: +${dial} ${phone} / ${account.password}, or by code`);
  }
  lines.push(`Every verification code (SMS or e-mail): ${demoVerificationCode}`);
  const coupons = data.coupons.map((coupon) => {
    // Type 2 holds a percentage, so 20 reads "20 % off"; other types hold cents, so 500 reads
    // "¥5.00 off".
    const off = coupon.type === 2 ? `${coupon.value} % off` : `${money(coupon.value)} off`;
    // Plan ids become names, and ids without a seeded plan drop out. With no names left, the
    // coupon is listed without a plan.
    const plans = (coupon.limitPlanIds ?? [])
      .map((id) => seed.plans.find((plan) => plan.id === id)?.name)
      .filter((name): name is string => name !== undefined);
    return `${coupon.code} (${off}${plans.length > 0 ? ` the ${plans.join(", ")} plan` : ""})`;
  });
  if (coupons.length > 0) lines.push(`Coupons: ${coupons.join(", ")}`);
  const cards = data.giftCards.filter((card) => !card.used);
  if (cards.length > 0) {
    lines.push(
      `Gift card: ${cards.map((card) => `${card.code} (${money(card.value)} to the balance)`).join(", ")}`,
    );
  }
  const invite = seed.accounts[0]?.inviteCode;
  if (invite) lines.push(`Invite code for a new account: ${invite}`);
  const unreachable = seed.nodes.filter((node) => node.unreachable).map((node) => node.name);
  if (unreachable.length > 0)
    lines.push(`Node left unreachable for the latency test: ${unreachable.join(", ")}`);
  // A null version means the setting is unset, so there is no update to announce.
  if (settings.android_version !== null) {
    lines.push(
      `Update offer: version ${settings.android_version}, its package from ${demo.packages.url} ` +
        "(a certificate only this host trusts; the installer is a stand-in)",
    );
  }
  return lines;
}
