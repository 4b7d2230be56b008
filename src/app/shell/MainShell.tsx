import { type ReactNode, useEffect, useRef, useState } from "react";
import { panelCapabilitiesProvider } from "../../core/api/kinds/panel-type";
import { useContainer, useWatch } from "../../core/state/react";
import { homeMapExpandedProvider } from "../../features/home/home-map-expanded";
import { mapStyleFor } from "../../features/home/map/map-style";
import { usageStatisticsProvider } from "../../features/usage/usage-statistics";
import { translationsOf } from "../../i18n";
import { AppBottomNavBar, type BottomNavItem } from "../../widgets/controls/AppBottomNavBar";
import { KeepAlivePage } from "../../widgets/controls/KeepAlivePage";
import { useNavigation } from "../../widgets/navigation/navigation-context";
import type { PageRoute, RouteState } from "../../widgets/navigation/route-table";
import { useBrightness } from "../../widgets/theme/use-brightness";
import { BottomBarVisibility } from "./BottomBarVisibility";
import styles from "./MainShell.module.css";
import { tabIndexForPath, visibleTabs } from "./shell-tabs";

export interface MainShellProps {
  /** The shell's location, one of the tab paths or below one. */
  state: RouteState;
  /** The tab pages of the route table, by path. */
  pages: readonly PageRoute[];
}

/**
 * The four main pages under the bottom bar. Each tab's page is built the first time it is shown
 * and stays mounted after, so it keeps its state while another tab is shown or a page is pushed
 * over the shell. The selected tab follows the location; a tap moves the pages and the location.
 */
export function MainShell({ state, pages }: MainShellProps) {
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const capabilities = useWatch(panelCapabilitiesProvider);
  const mapExpanded = useWatch(homeMapExpandedProvider);
  const brightness = useBrightness();
  const tabs = visibleTabs(capabilities.supportsInvite);
  const fromLocation = tabIndexForPath(tabs, state.location.path);
  const [selected, setSelected] = useState(Math.max(0, fromLocation));
  const [animate, setAnimate] = useState(false);
  const built = useRef(new Set<number>());
  const lastLocation = useRef(state.location.path);

  // Protected time counts from the moment the shell is up, whichever tab is shown.
  useEffect(() => {
    container.read(usageStatisticsProvider.notifier).start();
  }, [container]);

  // A location inside the shell selects its tab; the first sync jumps, later ones slide.
  useEffect(() => {
    if (lastLocation.current === state.location.path) return;
    lastLocation.current = state.location.path;
    if (fromLocation >= 0) {
      setAnimate(true);
      setSelected(fromLocation);
    }
  }, [state.location.path, fromLocation]);

  const index = Math.min(Math.max(selected, 0), tabs.length - 1);
  built.current.add(index);
  const barVisible = !(index === 0 && mapExpanded);

  const onTap = (tapped: number) => {
    if (tapped === index) return;
    container.read(homeMapExpandedProvider.notifier).set(false);
    setAnimate(true);
    setSelected(tapped);
    lastLocation.current = tabs[tapped]!.path;
    navigation.go(tabs[tapped]!.path);
  };

  const items: BottomNavItem[] = tabs.map((tab) => ({
    icon: tab.icon,
    selectedIcon: tab.selectedIcon,
    label: strings.navigation[tab.label] ?? "",
  }));

  const pageOf = (path: string, active: boolean): ReactNode => {
    const route = pages.find((page) => page.path === path);
    return route ? route.build({ ...state, isActive: active }) : null;
  };

  return (
    <div
      className={styles.shell}
      data-testid="main-shell"
      data-tab={tabs[index]?.path}
      // The home tab stands on the map's own background, so no gap shows around it.
      style={index === 0 ? { background: mapStyleFor(brightness).backgroundColor } : undefined}
    >
      <div className={styles.viewport}>
        <div
          className={styles.track}
          data-animate={animate}
          style={{ transform: `translateX(${-index * 100}%)` }}
        >
          {tabs.map((tab, i) => (
            <KeepAlivePage key={tab.path} active={i === index} className={styles.page}>
              {built.current.has(i) ? pageOf(tab.path, i === index) : null}
            </KeepAlivePage>
          ))}
        </div>
      </div>
      <BottomBarVisibility visible={barVisible}>
        <AppBottomNavBar currentIndex={index} items={items} onTap={onTap} />
      </BottomBarVisibility>
    </div>
  );
}
