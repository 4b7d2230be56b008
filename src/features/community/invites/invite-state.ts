/**
 * The invitation tab's figures: the invite code and link, the users registered through it and
 * the commission. A user without a code gets one generated, but at most once per visit of the
 * tab, so that the 3 s refresh never asks the panel for code after code.
 */

import { failureMessage } from "../../../core/api/http/failures";
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import { apiHttpClientProvider, panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import type { InviteStats } from "../../../core/api/resources/invites";
import { realText } from "../../../core/json";
import { errorText, stackOf } from "../../../core/logging/error-text";
import { logError, logInfo, logWarning } from "../../../core/logging/log";
import { Notifier, notifierProvider } from "../../../core/state";
import { buildInviteLink, type CommissionType, commissionTypeFromSiteConfig } from "./invite-link";

const tag = "Invite";

export interface InviteState {
  readonly inviteCode: string | null;
  readonly registeredCount: number;
  /** The commission balance in cents. */
  readonly totalCommission: number;
  /** Percent: 10 means 10 %. */
  readonly commissionRate: number;
  readonly commissionType: CommissionType | null;
  readonly inviteLink: string | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const InviteState = {
  initial: Object.freeze({
    inviteCode: null,
    registeredCount: 0,
    totalCommission: 0,
    commissionRate: 0,
    commissionType: null,
    inviteLink: null,
    isLoading: false,
    error: null,
  }) as InviteState,

  /** Fields not given are kept, except the error: a copy that names none clears it. */
  copyWith(state: InviteState, changes: Partial<InviteState>): InviteState {
    return Object.freeze({ ...state, ...changes, error: changes.error ?? null });
  },
};

export class InviteNotifier extends Notifier<InviteState> {
  #loading = false;
  #codeRequestedThisVisit = false;

  protected build(): InviteState {
    return InviteState.initial;
  }

  /** The tab became the current one: a missing code may be asked for once more. */
  beginVisit(): void {
    this.#codeRequestedThisVisit = false;
  }

  /** Refreshes everything; a load while one runs is dropped. Never fails. */
  async load(showLoading = true): Promise<void> {
    if (this.#loading) return;
    this.#loading = true;
    try {
      this.state = InviteState.copyWith(this.state, showLoading ? { isLoading: true } : {});
      const client = this.ref.read(panelApiClientProvider);
      const [user, firstStats] = await Promise.all([client.getUserInfo(), client.getInviteStats()]);
      const siteConfig = this.ref.read(siteConfigProvider.notifier);
      if (siteConfig.config === null) await siteConfig.reload();
      const config = siteConfig.config;
      let stats: InviteStats = firstStats;
      let code = user.referCode !== "" ? user.referCode : (stats.code ?? "");
      if (code === "" && !this.#codeRequestedThisVisit) {
        this.#codeRequestedThisVisit = true;
        try {
          await client.generateInviteCode();
          stats = await client.getInviteStats();
          code = stats.code ?? "";
        } catch (error) {
          logWarning(tag, `Failed to fetch/generate invite code: ${errorText(error)}`, { error });
          stats = firstStats;
          code = "";
        }
      }
      if (!this.mounted) return;
      this.state = Object.freeze({
        inviteCode: code === "" ? null : code,
        registeredCount: stats.registeredCount,
        commissionRate: stats.commissionRate,
        totalCommission: Number(user.commission),
        commissionType: commissionTypeFromSiteConfig(config),
        inviteLink: code === "" ? null : this.buildInviteLink(code),
        isLoading: false,
        error: null,
      });
      logInfo(
        tag,
        `Invite data loaded: code=${code}, count=${stats.registeredCount}, rate=${realText(stats.commissionRate)}`,
      );
    } catch (error) {
      logError(tag, `Failed to load invite data: ${errorText(error)}`, { error, stackTrace: stackOf(error) });
      this.state = InviteState.copyWith(this.state, { isLoading: false, error: failureMessage(error) });
    } finally {
      this.#loading = false;
    }
  }

  buildInviteLink(code: string): string | null {
    return buildInviteLink(
      code,
      this.ref.read(panelTypeProvider),
      this.ref.read(apiHttpClientProvider).http.baseUrl,
      this.ref.read(siteConfigProvider.notifier).config,
    );
  }
}

/** Kept for the whole run, so the tab shows its last figures again when it comes back. */
export const inviteProvider = notifierProvider(() => new InviteNotifier(), { name: "inviteProvider" });
