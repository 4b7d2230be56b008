/** The bottom tabs of the navigation shell, in order; their pages come from the route table. */
import type { NavigationStrings } from "../../i18n";

export interface ShellTab {
  readonly path: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly label: keyof NavigationStrings;
}

export const shellTabs: readonly ShellTab[] = [
  { path: "/home", icon: "tab_home_n", selectedIcon: "tab_home_s", label: "home" },
  { path: "/invite", icon: "tab_invite_n", selectedIcon: "tab_invite_s", label: "invite" },
  { path: "/statistics", icon: "tab_statistics_n", selectedIcon: "tab_statistics_s", label: "statistics" },
  { path: "/profile", icon: "tab_my_n", selectedIcon: "tab_my_s", label: "profile" },
];

/** The tabs this panel kind offers: the invitation tab only where invitations exist. */
export function visibleTabs(supportsInvite: boolean): readonly ShellTab[] {
  return shellTabs.filter((tab) => tab.path !== "/invite" || supportsInvite);
}

/** The first tab whose path is the location's path or a folder of it; -1 for none. */
export function tabIndexForPath(tabs: readonly ShellTab[], path: string): number {
  return tabs.findIndex((tab) => path === tab.path || path.startsWith(`${tab.path}/`));
}
