/**
 * The session as the rest of the app sees it: signed out, signed in with an account, or signed in
 * as a device. Cases compare by value; their text forms never show the token.
 */
import { type FieldList, fieldList, ValueRecord, valueText } from "../../core/api/records/value-record";
import { maskedSecret, type UserInfo } from "../../core/api/resources/user-info";

export type AuthState = Unauthenticated | UserAuthenticated | DeviceAuthenticated;

export const AuthState = {
  unauthenticated: (): AuthState => unauthenticated,
  userAuthenticated: (token: string, userInfo: UserInfo): AuthState => new UserAuthenticated(token, userInfo),
  deviceAuthenticated: (token: string): AuthState => new DeviceAuthenticated(token),
};

export class Unauthenticated extends ValueRecord {
  readonly type = "unauthenticated" as const;

  constructor() {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return [];
  }

  override toString(): string {
    return "AuthState.unauthenticated()";
  }
}

export class UserAuthenticated extends ValueRecord {
  readonly type = "userAuthenticated" as const;

  constructor(
    readonly token: string,
    readonly userInfo: UserInfo,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<UserAuthenticated>(this, ["token", "userInfo"]);
  }

  override toString(): string {
    return `AuthState.userAuthenticated(token: ${maskedSecret(this.token)}, userInfo: ${valueText(this.userInfo)})`;
  }
}

export class DeviceAuthenticated extends ValueRecord {
  readonly type = "deviceAuthenticated" as const;

  constructor(readonly token: string) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<DeviceAuthenticated>(this, ["token"]);
  }

  override toString(): string {
    return `AuthState.deviceAuthenticated(token: ${maskedSecret(this.token)})`;
  }
}

const unauthenticated: AuthState = new Unauthenticated();

/** Signed in with an account or as a device. */
export function isSignedIn(state: AuthState): state is UserAuthenticated | DeviceAuthenticated {
  return state.type !== "unauthenticated";
}

/** The session token of a signed-in state; null when signed out. */
export function authToken(state: AuthState): string | null {
  return isSignedIn(state) ? state.token : null;
}
