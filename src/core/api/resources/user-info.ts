/** The signed-in user and what every sign-in returns, as the panel clients read them. */
import { buildConfig } from "../../build/build-config";
import {
  type FieldList,
  fieldList,
  initRecord,
  type RecordFields,
  ValueRecord,
  valueText,
} from "../records/value-record";

export class UserInfo extends ValueRecord {
  /** The empty text when the panel sent none; a numeric id as its decimal text. */
  declare readonly id: string;
  /** The empty text when none. */
  declare readonly email: string;
  declare readonly phone: string | null;
  /** As the panel or the user gave it: a dial code with or without "+", or an ISO country code. */
  declare readonly phoneAreaCode: string | null;
  declare readonly avatarUrl: string | null;
  /** The account's invitation code; the empty text when none. */
  declare readonly referCode: string;
  /** Cents. */
  declare readonly balance: bigint;
  /** Cents of commission balance. */
  declare readonly commission: bigint;

  constructor(fields: RecordFields<UserInfo>) {
    super();
    initRecord(this, fields);
  }

  copyWith(changes: Partial<RecordFields<UserInfo>>): UserInfo {
    return new UserInfo({ ...this.#own(), ...changes });
  }

  #own(): RecordFields<UserInfo> {
    const { id, email, phone, phoneAreaCode, avatarUrl, referCode, balance, commission } = this;
    return { id, email, phone, phoneAreaCode, avatarUrl, referCode, balance, commission };
  }

  protected fields(): FieldList {
    return fieldList<UserInfo>(this, [
      "id",
      "email",
      "phone",
      "phoneAreaCode",
      "avatarUrl",
      "referCode",
      "balance",
      "commission",
    ]);
  }
}

/** What every sign-in, registration, reset and device sign-in returns. */
export class AuthResult extends ValueRecord {
  /** The value to send as the session token; the empty text when the panel sent none. */
  declare readonly token: string;
  /** Null when the reply carried no profile. */
  declare readonly userInfo: UserInfo | null;

  constructor(token: string, userInfo: UserInfo | null = null) {
    super();
    initRecord<AuthResult>(this, { token, userInfo });
  }

  protected fields(): FieldList {
    return fieldList<AuthResult>(this, ["token", "userInfo"]);
  }

  /** Text forms end up in logs and error texts, so the token never shows. */
  override toString(): string {
    return `AuthResult(token: ${maskedSecret(this.token)}, userInfo: ${valueText(this.userInfo)})`;
  }
}

/** A secret as record text forms print it: whether there is one, never what it is. */
export function maskedSecret(secret: string): string {
  return secret === "" ? "" : "***";
}

/** Whether an e-mail is the placeholder the panel gives accounts registered by phone. */
export function isPhonePlaceholderEmail(
  email: string,
  placeholderDomain: string = buildConfig.phonePlaceholderEmailDomain,
): boolean {
  const text = email.trim().toLowerCase();
  return text.startsWith("phone_") && text.endsWith(`@${placeholderDomain.toLowerCase()}`);
}
