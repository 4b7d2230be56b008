/** The signed-in user and what every sign-in returns, as the panel clients read them. */
import { buildConfig } from "../../build/build-config";

export interface UserInfo {
  readonly id: string;
  readonly email: string;
  readonly phone: string | null;
  readonly phoneAreaCode: string | null;
  readonly avatarUrl: string | null;
  readonly referCode: string;
  readonly balance: bigint;
  readonly commission: bigint;
}

/** What every sign-in, registration, reset and device sign-in returns. */
export interface AuthResult {
  readonly token: string;
  readonly userInfo: UserInfo | null;
}

/** Whether an e-mail is the placeholder the panel gives accounts registered by phone. */
export function isPhonePlaceholderEmail(
  email: string,
  placeholderDomain: string = buildConfig.phonePlaceholderEmailDomain,
): boolean {
  const text = email.trim().toLowerCase();
  return text.startsWith("phone_") && text.endsWith(`@${placeholderDomain.toLowerCase()}`);
}
