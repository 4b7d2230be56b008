/*
 * Renders the plan part of the purchase page: one section to pick a plan and a billing period, and
 * a panel describing the chosen plan. Neither keeps state. The selection arrives as indexes or as
 * the plan itself, and a tap goes back to the caller as an index, so the page's state stays the
 * single source. The panel picks one of three forms from the plan's description: Markdown, a
 * parsed label and feature list, or plain traffic and device limits.
 */
import type { CSSProperties } from "react";
import Markdown from "react-markdown";
import type { Package } from "../../../core/api/resources/plans";
import type { AppStrings } from "../../../i18n";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import { formatCentsAmount } from "../model/money";
import { openableExternalUrl } from "../model/payment-links";
import { cssColor, parsePlanFeatures } from "../model/plan-features";
import { formatDeviceLimit, formatPlanTraffic, periodLabel } from "../model/plan-texts";
import { openExternalAddress } from "../use-store-screen";
import styles from "./PurchasePage.module.css";

/**
 * Turns numbers into CSS custom properties for a style attribute, so { cols: 3 } becomes {
 * "--cols": 3 }. React writes custom properties without adding "px", which keeps them usable as
 * plain counts. The cast is needed because CSSProperties has no "--" keys.
 */
const layout = (values: Record<string, number>) =>
  Object.fromEntries(Object.entries(values).map(([name, value]) => [`--${name}`, value])) as CSSProperties;

/**
 * Takes the amount in cents and leaves the formatting to formatCentsAmount; the currency sign is
 * fixed here and does not come from the plan. The large form is for a plan that has one price line
 * instead of period tiles.
 */
function Price({ cents, large }: { cents: number; large?: boolean }) {
  return (
    <span className={styles.price}>
      <span className={styles.currency}>¥</span>
      <span className={large ? styles.amountLarge : styles.amount}>{formatCentsAmount(cents)}</span>
    </span>
  );
}

/**
 * Plan tiles appear only from two plans up, since a single plan leaves nothing to choose. Two
 * plans give 2 columns and three give 3, while four or more wrap in 2. Below them come the period
 * tiles, or the unit price with its unit when the plan has no periods. The callbacks report
 * positions in the arrays passed in, so the caller must resolve them against the same order.
 */
export function PlanSection(props: {
  strings: AppStrings;
  packages: readonly Package[];
  selectedPackageIndex: number;
  selectedPeriodIndex: number;
  onSelectPackage: (index: number) => void;
  onSelectPeriod: (index: number) => void;
}) {
  const { strings, packages, selectedPackageIndex, selectedPeriodIndex } = props;
  // An index outside the list falls back to the first plan, so the periods below still have
  // something to show.
  const plan = packages[selectedPackageIndex] ?? packages[0];
  // Reached with an empty list, where even the fallback finds no plan.
  if (!plan) return null;
  return (
    <section className={styles.card}>
      <h2 className={styles.sectionTitle}>{strings.purchaseMembership.selectPackage}</h2>
      {packages.length >= 2 && (
        <div className={styles.tiles} style={layout({ cols: packages.length <= 3 ? packages.length : 2 })}>
          {packages.map((item, index) => (
            <PressableCard
              key={item.id}
              className={styles.planTile}
              pressedScale={0.97}
              pressedOpacity={0.92}
            >
              <button
                type="button"
                data-testid={`plan-tile-${index}`}
                data-selected={index === selectedPackageIndex}
                className={styles.planButton}
                onClick={() => props.onSelectPackage(index)}
              >
                <span className={styles.planName}>{item.name}</span>
              </button>
            </PressableCard>
          ))}
        </div>
      )}
      {plan.periods.length > 0 ? (
        <div className={styles.periodArea}>
          <div
            className={styles.tiles}
            style={layout({ count: plan.periods.length })}
            data-single={plan.periods.length === 1}
          >
            {plan.periods.map((period, index) => (
              <PressableCard
                key={period.key}
                className={styles.periodTile}
                pressedScale={0.97}
                pressedOpacity={0.92}
              >
                <button
                  type="button"
                  data-testid={`period-tile-${index}`}
                  data-selected={index === selectedPeriodIndex}
                  className={styles.periodButton}
                  onClick={() => props.onSelectPeriod(index)}
                >
                  <span className={styles.periodLabel}>{periodLabel(strings, period.key)}</span>
                  <Price cents={period.price} />
                </button>
              </PressableCard>
            ))}
          </div>
        </div>
      ) : (
        <p className={styles.priceLine} data-testid="unit-price">
          <Price cents={plan.unitPrice} large />
          <span className={styles.unit}>/ {periodLabel(strings, plan.unitTime)}</span>
        </p>
      )}
    </section>
  );
}

/** A label's own colours, handed to its CSS as custom properties. */
function labelColours(background: number | null, text: number | null): CSSProperties {
  // Each colour is set on its own, and a null one leaves its property undefined for the stylesheet
  // to deal with. The tests are against null rather than truthiness because 0 is a number too and
  // must still reach cssColor.
  const colours: Record<string, string> = {};
  if (background !== null) colours["--label-background"] = cssColor(background);
  if (text !== null) colours["--label-text"] = cssColor(text);
  return colours as CSSProperties;
}

/**
 * An address that openableExternalUrl answers with null is dropped silently. Otherwise the opening
 * is started and not waited for.
 */
function openLink(href: string | undefined): void {
  const url = openableExternalUrl(href);
  if (url !== null) void openExternalAddress(url);
}

/**
 * Chooses the form by the trimmed description. A blank one gives the two limits, one that
 * parsePlanFeatures understands gives labels and features, and any other text is rendered as
 * Markdown. Without a plan nothing is drawn.
 */
export function PlanDetailPanel({ strings, plan }: { strings: AppStrings; plan: Package | null }) {
  if (!plan) return null;
  const description = plan.description.trim();
  // From here null has two causes, a blank description or text that is not a feature list; the
  // next check tells them apart by looking at the description again.
  const features = description === "" ? null : parsePlanFeatures(description);
  if (description !== "" && features === null) {
    // The description comes from the plan data, so skipHtml makes the renderer leave out raw HTML
    // instead of showing it.
    return (
      <section className={`${styles.card} ${styles.markdown}`} data-testid="plan-description">
        <Markdown
          skipHtml
          components={{
            // Replaces the default link so that a click passes through openLink.
            a: ({ href, children }) => (
              <a
                href={href}
                onClick={(event) => {
                  // Without this the click would also navigate the page itself to the address,
                  // replacing the app's view.
                  event.preventDefault();
                  openLink(href);
                }}
              >
                {children}
              </a>
            ),
          }}
        >
          {description}
        </Markdown>
      </section>
    );
  }
  // Only a blank or a successfully parsed description gets this far, so a null features value now
  // means blank.
  return (
    <section className={styles.card} data-testid="plan-description">
      <h2 className={styles.sectionTitle}>{strings.purchaseMembership.packageDescription}</h2>
      {features === null ? (
        <div className={styles.facts}>
          <p>
            {strings.purchaseMembership.trafficLimit}: {formatPlanTraffic(strings, plan)}
          </p>
          <p>
            {strings.purchaseMembership.deviceLimit}: {formatDeviceLimit(strings, plan)}
          </p>
        </div>
      ) : (
        <>
          {features.labels.length > 0 && (
            <div className={styles.labels}>
              {features.labels.map((label, index) => (
                <span
                  // Labels carry no id; their order is fixed by the description.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above.
                  key={index}
                  className={styles.label}
                  style={labelColours(label.background, label.textColor)}
                >
                  {label.text}
                </span>
              ))}
            </div>
          )}
          <ul className={styles.features}>
            {features.features.map((feature, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no id and never move.
              <li key={index} className={styles.feature} data-supported={feature.support}>
                <span className={styles.featureMark}>
                  <AppIcon codePoint={feature.support ? 0xe156 : 0xe16a} size={12} />
                </span>
                <span className={styles.featureText}>{feature.feature}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
