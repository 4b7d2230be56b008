/*
 * Draws the statistics tab from three watched providers: the usage figures, the connection status
 * and the proxy mode. One flag derived from isActive pauses all three watches, so a hidden tab
 * stays mounted without following their changes. Showing the tab asks the usage notifier to start,
 * and pulling down asks it to refresh; both results come back through the watched state.
 * Separately, the page measures its card grid and passes a cell ratio to the stylesheet.
 * Everything else is worked out from these values during render.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useContainer, useWatch } from "../../core/state/react";
import { connectionStatusProvider, proxyModeProvider } from "../../engine/connection/connection-controller";
import type { ConnectionStatus } from "../../engine/connection/connection-status";
import { type AppStrings, fillPlaceholders, translationsOf, useAppLocale } from "../../i18n";
import { AppBar } from "../../widgets/controls/AppBar";
import { AppIcon } from "../../widgets/controls/AppIcon";
import { CountryFlag } from "../../widgets/controls/CountryFlag";
import { LoadingSpinner } from "../../widgets/controls/LoadingSpinner";
import { PullToRefresh } from "../../widgets/controls/PullToRefresh";
import { regionDisplayName } from "./region-names";
import styles from "./StatisticsPage.module.css";
import { formatConnectionTime, infoGridCellRatio } from "./statistics-figures";
import { usageStatisticsProvider } from "./usage-statistics";
import { WeeklyChart } from "./WeeklyChart";

export interface StatisticsPageProps {
  /** True while the statistics tab is the current one. */
  isActive: boolean;
}

/**
 * Returns the status text and its colour as a pair. There is no default case: with the declared
 * return type, strict checking rejects a new kind of status until it is handled here. The two
 * transitional kinds share one colour, and so do "disconnected" and "error", so the text is what
 * tells them apart.
 */
function statusLook(status: ConnectionStatus, texts: AppStrings["statistics"]): [string, string] {
  switch (status.kind) {
    case "connected":
      return [texts.connected, "#67C23A"];
    case "connecting":
      return [texts.connecting, "#E6A23C"];
    case "disconnecting":
      return [texts.disconnecting, "#E6A23C"];
    case "disconnected":
      return [texts.disconnected, "#F56C6C"];
    case "error":
      return [texts.connectionError, "#F56C6C"];
  }
}

/** The statistics tab: the live connection, the last seven days and the streaks, all counted on the device. */
export function StatisticsPage({ isActive }: StatisticsPageProps) {
  const container = useContainer();
  const locale = useAppLocale();
  const strings = translationsOf();
  const texts = strings.statistics;
  // Off screen the tab keeps what it showed and does no work; it catches up when shown again.
  const paused = !isActive;
  // The flag has to go to all three watches: a single one left running would render the hidden
  // page again whenever its provider changed.
  const usage = useWatch(usageStatisticsProvider, { paused });
  const status = useWatch(connectionStatusProvider, { paused });
  const mode = useWatch(proxyModeProvider, { paused });
  const grid = useRef<HTMLDivElement>(null);
  // Stays 0 until the effect below has measured the grid, so infoGridCellRatio has to cope with a
  // width of 0 on the first render.
  const [gridWidth, setGridWidth] = useState(0);

  // Counting itself starts with the shell; the tab only makes sure it has begun.
  useEffect(() => {
    // The effect runs again at each return to the tab, so start() is called repeatedly and must
    // bear that.
    if (!isActive) return;
    // Put off to a microtask so that state changes made by start() fall outside React's effect
    // pass.
    queueMicrotask(() => container.read(usageStatisticsProvider.notifier).start());
  }, [isActive, container]);

  // Follows the grid's width for as long as the page is mounted, whether or not the tab is active.
  // The empty dependency list is enough because the grid is rendered unconditionally and its
  // element stays the same.
  useEffect(() => {
    const element = grid.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setGridWidth(element.clientWidth));
    observer.observe(element);
    // Read once at once, so the first ratio does not wait for the observer's callback. Setting an
    // unchanged width later causes no further update.
    setGridWidth(element.clientWidth);
    // Without this the observer would go on setting state for a page that has gone.
    return () => observer.disconnect();
  }, []);

  const [statusText, statusColor] = statusLook(status, texts);
  // Trimmed before it is used, so a code of blanks counts as none. " Unknown " becomes "Unknown",
  // matches "unknown" in lower case and gets the plain icon instead of a flag.
  const code = usage.regionCode.trim();
  const hasFlag = code !== "" && code.toLowerCase() !== "unknown";
  // The fallback covers null and undefined only; an empty string from regionDisplayName would be
  // shown as it is.
  const region = regionDisplayName(code, usage.regionName, locale) ?? strings.common.unknown;
  const days = (count: number) => fillPlaceholders(texts.daysCount, { count });
  // Handed to the stylesheet as the custom property --cell-ratio. The cast on the style object is
  // needed because CSSProperties does not know custom properties.
  const ratio = infoGridCellRatio(gridWidth);

  // The order of the tests in the weekly section matters: loading hides an earlier error, an error
  // hides the figures, and the chart appears only if some day is above zero. Seven zeros therefore
  // show the "no data" text, while [0, 0, 0, 0, 0, 0, 0.5] draws a chart. The connection time is
  // tied to the status as well: anything but "connected" shows 00:00:00, even if usage still holds
  // a duration.
  return (
    <div className={styles.page} data-testid="statistics-page" data-active={isActive}>
      <AppBar title={texts.title} />
      <PullToRefresh
        className={styles.body}
        testId="statistics-refresh"
        onRefresh={() => container.read(usageStatisticsProvider.notifier).refresh()}
      >
        <div className={styles.list}>
          <div ref={grid} className={styles.grid} style={{ "--cell-ratio": ratio } as CSSProperties}>
            <InfoCard icon={62329} color={statusColor} title={texts.vpnStatus} testId="stat-status">
              <span style={{ color: statusColor }}>{statusText}</span>
            </InfoCard>
            <InfoCard icon={59403} title={texts.countryOrRegion} testId="stat-region">
              <span className={styles.region}>
                {hasFlag ? (
                  <CountryFlag countryCode={code} size={20} />
                ) : (
                  <AppIcon codePoint={59403} size={18} color="var(--color-text-secondary)" />
                )}
                <span className={styles.ellipsis}>{region}</span>
              </span>
            </InfoCard>
            <InfoCard icon={58710} title={texts.connectionTime} testId="stat-time">
              {status.kind === "connected" ? formatConnectionTime(usage.connectionDuration) : "00:00:00"}
            </InfoCard>
            <InfoCard icon={59011} title={texts.outboundMode} testId="stat-mode">
              {mode === "global" ? texts.globalProxy : texts.smartProxy}
            </InfoCard>
          </div>

          <section className={styles.weekly} data-testid="stat-weekly">
            <h2 className={styles.cardTitle}>{texts.weeklyProtectionTime}</h2>
            <div className={styles.chartArea}>
              {usage.isLoading ? (
                <div className={styles.centre}>
                  <LoadingSpinner size={24} />
                  <span className={styles.muted}>{texts.loading}</span>
                </div>
              ) : usage.error !== null ? (
                <div className={styles.centre}>
                  <AppIcon codePoint={57912} size={48} color="rgba(244, 67, 54, 0.5)" />
                  <span className={styles.muted}>{usage.error}</span>
                </div>
              ) : usage.weeklyHours.some((hours) => hours > 0) ? (
                <WeeklyChart hours={usage.weeklyHours} weekdays={texts.daysOfWeek} />
              ) : (
                <div className={styles.centre} data-testid="stat-no-data">
                  <AppIcon codePoint={59105} size={48} color="var(--stat-faint)" />
                  <span className={styles.muted}>{texts.noData}</span>
                </div>
              )}
            </div>
          </section>

          <section className={styles.streaks}>
            <div className={styles.streakRow}>
              <div className={styles.card} data-testid="stat-current-streak">
                <span className={styles.cardTitle}>{texts.currentStreakTitle}</span>
                <strong className={styles.value}>{days(usage.currentStreakDays)}</strong>
              </div>
              <div className={styles.card} data-testid="stat-highest-streak">
                <span className={styles.cardTitle}>{texts.highestStreakTitle}</span>
                <strong className={styles.value}>{days(usage.longestStreakDays)}</strong>
              </div>
            </div>
            <div className={`${styles.card} ${styles.longest}`} data-testid="stat-longest">
              <span className={styles.badge}>
                <AppIcon codePoint={59621} size={24} color="#2196F3" />
              </span>
              <span className={styles.longestText}>
                <span className={styles.cardTitle}>{texts.longestConnection}</span>
                <strong className={styles.value}>{days(usage.longestConnectionDays)}</strong>
              </span>
            </div>
          </section>
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * A titled cell of the grid whose value is passed as children, so a caller can put in plain text,
 * coloured text or a flag with a name.
 */
function InfoCard({
  icon,
  color,
  title,
  testId,
  children,
}: {
  icon: 62329 | 59403 | 58710 | 59011;
  /**
   * Colours the icon only, with the primary colour as fallback; the status card therefore colours
   * its text itself.
   */
  color?: string;
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.info} data-testid={testId}>
      <span className={styles.infoHead}>
        <AppIcon codePoint={icon} size={20} color={color ?? "var(--color-primary)"} />
        <span className={styles.infoTitle}>{title}</span>
      </span>
      <span className={styles.infoValue}>{children}</span>
    </div>
  );
}
