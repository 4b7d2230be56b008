/** Redeeming a gift-card code at the panel. A press while one request runs is ignored. */
import type { PanelApiClient } from "../../../core/api/clients/panel-api-client";
import { failureMessage } from "../../../core/api/http/failures";
import { panelCapabilitiesProvider } from "../../../core/api/kinds/panel-type";
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import { errorText } from "../../../core/logging/error-text";
import { logError, logInfo } from "../../../core/logging/log";
import { Notifier, notifierProvider } from "../../../core/state";
import { localeRegistryProvider } from "../../../i18n";

const tag = "Redemption";

/** No field-wise equality: every change is a new state. */
export class RedemptionState {
  /**
   * Shared by every notifier that starts from it, which works because the instance is frozen and
   * changes produce new objects.
   */
  static readonly initial = new RedemptionState("", false, null, null);

  constructor(
    readonly code: string,
    readonly isLoading: boolean,
    /** The last success, for one toast. */
    readonly successMessage: string | null,
    /** The last failure, for one toast. */
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  /** code and isLoading keep their value for null; the two messages are cleared unless given. */
  copyWith(changes: {
    code?: string | null;
    isLoading?: boolean | null;
    successMessage?: string | null;
    error?: string | null;
  }): RedemptionState {
    return new RedemptionState(
      changes.code ?? this.code,
      changes.isLoading ?? this.isLoading,
      changes.successMessage ?? null,
      changes.error ?? null,
    );
  }
}

export class RedemptionNotifier extends Notifier<RedemptionState> {
  protected build(): RedemptionState {
    return RedemptionState.initial;
  }

  /**
   * Looked up at each use instead of being kept in a field, so a request goes to the client the
   * provider holds at that moment.
   */
  private get client(): PanelApiClient {
    return this.ref.read(panelApiClientProvider);
  }

  /**
   * Stores the text untrimmed and, through `copyWith`, clears both messages. That clearing is what
   * lets the same error show as a new toast after an edit. `isLoading` stays as it is, so typing
   * during a request does not open the way for a second one.
   */
  setCode(text: string): void {
    this.state = this.state.copyWith({ code: text });
  }

  /** True once the code was redeemed. */
  async redeem(): Promise<boolean> {
    // Works as a lock because nothing is awaited between this check and setting `isLoading` below.
    // An await added in between would let two presses both pass.
    if (this.state.isLoading) return false;
    const texts = this.ref.read(localeRegistryProvider).currentStrings.redemption;
    if (!this.ref.read(panelCapabilitiesProvider).supportsRedemption) {
      this.state = this.state.copyWith({ error: texts.unsupported });
      return false;
    }
    const code = this.state.code.trim();
    if (code === "") {
      this.state = this.state.copyWith({ error: texts.emptyCode });
      return false;
    }
    // Also clears the previous messages, so a listener sees the error go to null before the next
    // failure sets it again.
    this.state = this.state.copyWith({ isLoading: true });
    try {
      await this.client.redeemGiftCard(code);
    } catch (error) {
      logError(tag, `Redeem code failed: ${errorText(error)}`, { error });
      // The message and the end of loading arrive in one state. The code is kept, so the user can
      // try again without retyping it.
      this.state = this.state.copyWith({ error: failureMessage(error), isLoading: false });
      return false;
    }
    // The strings are read again rather than taken from `texts`, so the message follows a language
    // change made while the request ran. Emptying the code also discards anything set during the
    // wait.
    this.state = this.state.copyWith({
      code: "",
      successMessage: this.ref.read(localeRegistryProvider).currentStrings.redemption.success,
      isLoading: false,
    });
    logInfo(tag, "Redeem code successful");
    return true;
  }
}

export const redemptionProvider = notifierProvider((): RedemptionNotifier => new RedemptionNotifier(), {
  name: "redemptionProvider",
  autoDispose: true,
});
