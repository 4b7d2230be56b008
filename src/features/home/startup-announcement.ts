/**
 * The start-up announcement: the operator names one announcement in the remote app
 * configuration ("pop_id"), and the home page shows it once per run in a dialog.
 *
 * Which ids were scheduled, and whether a dialog is up, hold for the whole run across every
 * home page; they live in the container, which lasts as long as the run.
 */
import type { PanelType } from "../../core/api/kinds/panel-type";
import type { Announcement } from "../../core/api/resources/notices";
import { type JsonValue, jsonTextOf } from "../../core/json";
import { errorText } from "../../core/logging/error-text";
import { logWarning } from "../../core/logging/log";
import { provider } from "../../core/state";

const tag = "HomePage";
/** Lets the home page settle before a dialog covers it. */
export const startupAnnouncementDelayMs = 800;

export interface StartupAnnouncementRun {
  /** Every id scheduled in this run, shown or not. */
  readonly scheduledIds: Set<string>;
  /** A start-up announcement's dialog is open. */
  showing: boolean;
}

export const startupAnnouncementRunProvider = provider<StartupAnnouncementRun>(
  () => ({ scheduledIds: new Set(), showing: false }),
  { name: "startupAnnouncementRunProvider" },
);

export function supportsStartupAnnouncement(kind: PanelType): boolean {
  return kind === "xboard" || kind === "pelov2board" || kind === "v2board";
}

/** "pop_id" as text, trimmed; a number counts by its digits, a missing key as "". */
export function startupAnnouncementId(customData: ReadonlyMap<string, JsonValue>): string {
  const value = customData.get("pop_id");
  return value === undefined ? "" : jsonTextOf(value).trim();
}

export interface StartupAnnouncementHooks {
  isMounted(): boolean;
  /** Runs the callback once the page has drawn its next frame. */
  afterNextFrame(callback: () => void): void;
  fetch(id: string): Promise<Announcement | null>;
  /** Shows the dialog; settles when it is closed. */
  show(announcement: Announcement): Promise<void>;
}

/** One home page's part: the id it scheduled last, and the showing of it. */
export class StartupAnnouncementScheduler {
  #lastId: string | null = null;

  constructor(
    private readonly run: StartupAnnouncementRun,
    private readonly panelType: PanelType,
    private readonly hooks: StartupAnnouncementHooks,
  ) {}

  /** At every render, with the site configuration's extras, or null until it has loaded. */
  schedule(customData: ReadonlyMap<string, JsonValue> | null): void {
    if (!supportsStartupAnnouncement(this.panelType) || customData === null) return;
    const id = startupAnnouncementId(customData);
    if (id === "" || id === this.#lastId || this.run.scheduledIds.has(id)) return;
    this.#lastId = id;
    // Counted before anything is fetched: an id is tried once per run, shown or not.
    this.run.scheduledIds.add(id);
    this.hooks.afterNextFrame(() => {
      if (this.hooks.isMounted()) void this.show(id);
    });
  }

  /** Never throws; a failure is logged. Only the call that opened a dialog clears the mark. */
  async show(id: string): Promise<void> {
    if (this.run.showing) return;
    let opened = false;
    try {
      await new Promise((resolve) => setTimeout(resolve, startupAnnouncementDelayMs));
      if (!this.hooks.isMounted() || this.run.showing) return;
      const announcement = await this.hooks.fetch(id);
      if (!this.hooks.isMounted() || announcement === null) return;
      this.run.showing = true;
      opened = true;
      await this.hooks.show(announcement);
    } catch (error) {
      logWarning(tag, `Failed to show startup announcement: ${errorText(error)}`, { error });
    } finally {
      if (opened) this.run.showing = false;
    }
  }
}
