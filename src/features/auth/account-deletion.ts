/**
 * Deleting the account on the panel, then signing out. Once the panel has deleted the account
 * the deletion is done whatever follows: a logout that fails still ends the session here, and
 * the user is told that the account is gone.
 */
import { failureMessage } from "../../core/api/http/failures";
import { panelApiClientProvider } from "../../core/api/providers/panel-providers";
import { errorText, stackOf } from "../../core/logging/error-text";
import { logError, logInfo, logWarning } from "../../core/logging/log";
import type { Ref } from "../../core/state";
import { localeRegistryProvider } from "../../i18n";
import { authProvider } from "./auth-notifier";

const tag = "DeleteAccount";

/** The word typed to confirm, in any case and with blanks around it. */
export function isDeleteConfirmed(text: string): boolean {
  return text.trim().toUpperCase() === "DELETE";
}

export interface DeletionScreen {
  /** The page is still shown. */
  readonly mounted: boolean;
  /** Called also when the page is gone: the sign-out moves away from it. */
  deleted(message: string): void;
  failed(message: string): void;
}

export async function deleteAccount(ref: Pick<Ref, "read">, screen: DeletionScreen): Promise<void> {
  const texts = () => ref.read(localeRegistryProvider).currentStrings.account;
  try {
    await ref.read(panelApiClientProvider).deleteAccount();
  } catch (error) {
    logError(tag, `Failed to delete account: ${errorText(error)}`, { error, stackTrace: stackOf(error) });
    if (screen.mounted) screen.failed(texts().deleteFailed.replaceAll("{error}", failureMessage(error)));
    return;
  }
  logInfo(tag, "Account deleted successfully");
  const auth = ref.read(authProvider.notifier);
  try {
    await auth.logout();
  } catch (error) {
    // The account no longer exists: its session must not outlive it on this device either.
    logWarning(tag, `Logout after account deletion failed: ${errorText(error)}`, { error });
    auth.forceLogout();
  }
  screen.deleted(texts().deleteSuccess);
}
