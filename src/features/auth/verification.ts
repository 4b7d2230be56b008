/**
 * Sending one-time codes by e-mail or SMS, and the 60 s countdown after each successful send.
 * One state for the whole client: a countdown started on one screen holds back every send-code
 * button until it ends or a screen resets it.
 */
import { currentPanelCapabilities, panelTypeProvider } from "../../core/api/kinds/panel-type";
import {
  panelApiClientProvider,
  ppanelApiClientProvider,
  xboardApiClientProvider,
} from "../../core/api/providers/panel-providers";
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import { type FieldList, fieldList, ValueRecord } from "../../core/api/records/value-record";
import type { AuthPurpose } from "../../core/api/resources/auth";
import { logError, logInfo } from "../../core/logging/log";
import { Notifier, notifierProvider } from "../../core/state";
import { localeRegistryProvider } from "../../i18n";
import { resolvePhoneCountryCode } from "./phone-account";

/** Human checks that could come before a send; this client uses none. */
export type VerificationType = "none" | "slider" | "cloudflare" | "captcha";

export function verificationTypeText(type: VerificationType): string {
  return `VerificationType.${type}`;
}

export const countdownStartSeconds = 60;

interface VerificationFields {
  type: VerificationType;
  isVerifying: boolean;
  isVerified: boolean;
  sliderState: unknown;
  cloudflareToken: string | null;
  captchaUrl: string | null;
  captchaCode: string;
  /** Seconds before another code may be sent; 0 allows sending. */
  countdownSeconds: number;
  /** The text of the last failed send. */
  error: string | null;
}

export class VerificationState extends ValueRecord implements VerificationFields {
  readonly type: VerificationType;
  readonly isVerifying: boolean;
  readonly isVerified: boolean;
  readonly sliderState: unknown;
  readonly cloudflareToken: string | null;
  readonly captchaUrl: string | null;
  readonly captchaCode: string;
  readonly countdownSeconds: number;
  readonly error: string | null;

  constructor(fields: Partial<VerificationFields> = {}) {
    super();
    this.type = fields.type ?? "none";
    this.isVerifying = fields.isVerifying ?? false;
    this.isVerified = fields.isVerified ?? false;
    this.sliderState = fields.sliderState ?? null;
    this.cloudflareToken = fields.cloudflareToken ?? null;
    this.captchaUrl = fields.captchaUrl ?? null;
    this.captchaCode = fields.captchaCode ?? "";
    this.countdownSeconds = fields.countdownSeconds ?? 0;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  /** An omitted field is kept; `error` given as null (or undefined) clears it. */
  copyWith(changes: Partial<VerificationFields>): VerificationState {
    return new VerificationState({ ...this.#own(), ...changes });
  }

  #own(): VerificationFields {
    return {
      type: this.type,
      isVerifying: this.isVerifying,
      isVerified: this.isVerified,
      sliderState: this.sliderState,
      cloudflareToken: this.cloudflareToken,
      captchaUrl: this.captchaUrl,
      captchaCode: this.captchaCode,
      countdownSeconds: this.countdownSeconds,
      error: this.error,
    };
  }

  protected fields(): FieldList {
    return fieldList<VerificationState>(this, [
      "type",
      "isVerifying",
      "isVerified",
      "sliderState",
      "cloudflareToken",
      "captchaUrl",
      "captchaCode",
      "countdownSeconds",
      "error",
    ]).map(([name, value]) =>
      name === "type" ? [name, verificationTypeText(value as VerificationType)] : [name, value],
    );
  }
}

/** The xboard SMS scene of a code purpose; an unknown purpose counts as sign-in. */
export function smsSceneOf(purpose: AuthPurpose): "login" | "register" | "forget" {
  if (purpose === 2) return "register";
  if (purpose === 3) return "forget";
  return "login";
}

const tag = "Verification";

export class VerificationNotifier extends Notifier<VerificationState> {
  #timer: ReturnType<typeof setInterval> | null = null;
  /**
   * A send is out. The countdown starts only once the panel answered, so without this a second
   * press in the meantime (or one on another screen) would send a second code.
   */
  #sending = false;

  protected build(): VerificationState {
    return new VerificationState();
  }

  protected override onDispose(): void {
    this.#stopTimer();
  }

  get isSending(): boolean {
    return this.#sending;
  }

  /**
   * Ignored while the countdown runs or another send is out; a failure is recorded and thrown
   * again, with no countdown.
   */
  async sendEmailCode(email: string, purpose: AuthPurpose): Promise<void> {
    if (this.state.countdownSeconds > 0) return;
    await this.#sendOnce("Send email code failed", async () => {
      await this.ref.read(panelApiClientProvider).sendEmailCode(email, purpose);
      return `Email code sent to: ${email}`;
    });
  }

  /** The area code is the dial code as chosen ("+86"); ignored on kinds without phone sign-in. */
  async sendSmsCode(areaCode: string, phone: string, purpose: AuthPurpose): Promise<void> {
    const panelType = this.ref.read(panelTypeProvider);
    if (!currentPanelCapabilities(panelType).supportsPhoneAuth || this.state.countdownSeconds > 0) return;
    await this.#sendOnce("Send SMS code failed", async () => {
      if (panelType === "xboard") {
        const config = this.ref.read(siteConfigProvider.notifier).config;
        const countryCode = resolvePhoneCountryCode(areaCode, panelType, config);
        await this.ref.read(xboardApiClientProvider).sendSmsCode(countryCode, phone, smsSceneOf(purpose));
      } else {
        await this.ref.read(ppanelApiClientProvider).sendSmsCode(areaCode, phone, purpose);
      }
      return `SMS code sent to: ${phone}`;
    });
  }

  /** One send at a time; the countdown follows a success, the recorded error a failure. */
  async #sendOnce(failureText: string, send: () => Promise<string>): Promise<void> {
    if (this.#sending) return;
    this.#sending = true;
    let sentText: string;
    try {
      sentText = await send();
    } catch (error) {
      this.#failed(failureText, error);
      throw error;
    } finally {
      this.#sending = false;
    }
    this.startCountdown();
    logInfo(tag, sentText);
  }

  reset(): void {
    this.#stopTimer();
    this.state = new VerificationState();
  }

  startCountdown(): void {
    this.state = this.state.copyWith({ countdownSeconds: countdownStartSeconds });
    this.#stopTimer();
    const timer = setInterval(() => {
      if (!this.mounted) {
        clearInterval(timer);
        return;
      }
      const next = this.state.countdownSeconds - 1;
      if (next > 0) {
        this.state = this.state.copyWith({ countdownSeconds: next });
      } else {
        this.#stopTimer();
        this.state = this.state.copyWith({ countdownSeconds: 0 });
      }
    }, 1_000);
    this.#timer = timer;
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #failed(message: string, error: unknown): void {
    logError(tag, message, { error });
    const template = this.ref.read(localeRegistryProvider).currentStrings.login.sendCodeFailed;
    this.state = this.state.copyWith({ error: template.replaceAll("{error}", String(error)) });
  }
}

export const verificationProvider = notifierProvider(() => new VerificationNotifier(), {
  name: "verificationProvider",
});
