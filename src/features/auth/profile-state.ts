/**
 * The signed-in account's profile as the user-info page and the profile tab show it: each has
 * its own notifier that loads `UserInfo` and remembers whether a load runs and why the last one
 * failed. They keep the last account's profile until the account cleanup resets them.
 */
import { panelApiClientProvider } from "../../core/api/providers/panel-providers";
import { type FieldList, fieldList, ValueRecord } from "../../core/api/records/value-record";
import type { UserInfo } from "../../core/api/resources/user-info";
import { errorText } from "../../core/logging/error-text";
import { logError, logInfo } from "../../core/logging/log";
import { Notifier, notifierProvider } from "../../core/state";

interface ProfileChanges {
  isLoading: boolean;
  /** Replaces the profile when given; kept otherwise. */
  userInfo?: UserInfo | null;
  /** Always replaced: a copy that names none clears it. */
  error?: string | null;
}

abstract class ProfileLoadState extends ValueRecord {
  constructor(
    readonly userInfo: UserInfo | null = null,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<ProfileLoadState>(this, ["userInfo", "isLoading", "error"]);
  }

  copyWith(changes: ProfileChanges): this {
    const Self = this.constructor as new (
      userInfo: UserInfo | null,
      isLoading: boolean,
      error: string | null,
    ) => this;
    return new Self(changes.userInfo ?? this.userInfo, changes.isLoading, changes.error ?? null);
  }
}

/** The user-info page's state. */
export class UserInfoState extends ProfileLoadState {}

/** The profile tab's state. */
export class UserProfileState extends ProfileLoadState {}

abstract class ProfileNotifier<S extends ProfileLoadState> extends Notifier<S> {
  /** Raised by every reset, so that a load still running when the account changed is dropped. */
  #generation = 0;

  protected abstract readonly tag: string;
  protected abstract initial(): S;
  protected abstract loadedText(profile: UserInfo): string;

  protected build(): S {
    return this.initial();
  }

  /** Never throws: a failure ends as the state's error text, the previous profile kept. */
  async load(): Promise<void> {
    const generation = this.#generation;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const profile = await this.ref.read(panelApiClientProvider).getUserInfo();
      if (generation !== this.#generation) return;
      this.state = this.state.copyWith({ userInfo: profile, isLoading: false });
      logInfo(this.tag, this.loadedText(profile));
    } catch (error) {
      if (generation !== this.#generation) return;
      logError(this.tag, `Failed to load user info: ${errorText(error)}`);
      this.state = this.state.copyWith({ isLoading: false, error: String(error) });
    }
  }

  /** Back to no profile; wins over a load still running, whose account may be gone. */
  reset(): void {
    this.#generation++;
    this.state = this.initial();
  }
}

export class UserInfoNotifier extends ProfileNotifier<UserInfoState> {
  protected readonly tag = "UserInfo";

  protected initial(): UserInfoState {
    return new UserInfoState();
  }

  protected loadedText(): string {
    return "User info loaded";
  }
}

export class UserProfileNotifier extends ProfileNotifier<UserProfileState> {
  protected readonly tag = "UserProfile";

  protected initial(): UserProfileState {
    return new UserProfileState();
  }

  protected loadedText(profile: UserInfo): string {
    return `User info loaded: ${profile.email}`;
  }

  refresh(): Promise<void> {
    return this.load();
  }
}

export const userInfoProvider = notifierProvider(() => new UserInfoNotifier(), { name: "userInfoProvider" });

export const userProfileProvider = notifierProvider(() => new UserProfileNotifier(), {
  name: "userProfileProvider",
});
