/**
 * The session pieces of the start-up sequence: restoring the stored session and the device
 * sign-in. Each gives a signed-in state or null; the start-up sets it as the session state
 * itself, without the steps of an interactive sign-in. They log under the start-up's tag.
 */
import { currentPanelCapabilities, panelTypeProvider } from "../../core/api/kinds/panel-type";
import { panelApiClientProvider, ppanelApiClientProvider } from "../../core/api/providers/panel-providers";
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import { errorText } from "../../core/logging/error-text";
import { logInfo, logWarning } from "../../core/logging/log";
import type { Ref } from "../../core/state";
import { localStorageProvider } from "../../core/storage/local-storage";
import { withTimeLimit } from "../../engine/connection/time-limit";
import { deviceLoginConfigTimeoutMs } from "./auth-notifier";
import { AuthState } from "./auth-state";
import { deviceUserAgent, getDeviceIdentifier, readDeviceInfo } from "./device-info";

const tag = "AppInitializer";

type Reader = Pick<Ref, "read">;

/**
 * The stored session with a fresh profile. A failure removes the stored token, unless a sign-in
 * replaced it meanwhile: the start-up may have stopped waiting and the user signed in by hand.
 */
export async function restoreUser(ref: Reader): Promise<AuthState | null> {
  const storage = ref.read(localStorageProvider);
  let token: string | null = null;
  try {
    token = await storage.getAuthToken();
    if (token === null || token === "") {
      logInfo(tag, "No cached token, user not restored");
      return null;
    }
    const user = await ref.read(panelApiClientProvider).getUserInfo();
    logInfo(tag, `User restored: ${user.email}`);
    return AuthState.userAuthenticated(token, user);
  } catch (error) {
    logWarning(tag, `User restore failed: ${errorText(error)}`);
    if (token !== null && (await storage.getAuthToken()) === token) await storage.clearAuthToken();
    return null;
  }
}

/** Whether the panel lets this device sign in; the held configuration decides when none can be had. */
export async function isDeviceLoginEnabled(ref: Reader): Promise<boolean> {
  const type = ref.read(panelTypeProvider);
  if (type !== "ppanel" || !currentPanelCapabilities(type).supportsDeviceLogin) return false;
  const siteConfig = ref.read(siteConfigProvider.notifier);
  const flag = () => siteConfig.config?.auth.enableDeviceLogin ?? false;
  try {
    await withTimeLimit(siteConfig.reload(), deviceLoginConfigTimeoutMs);
    logInfo(tag, `ppanel device login enabled: ${flag()}`);
    return flag();
  } catch (error) {
    logWarning(tag, `Check ppanel device login config failed, cached=${flag()}: ${errorText(error)}`);
    return flag();
  }
}

export async function tryDeviceLogin(ref: Reader): Promise<AuthState | null> {
  try {
    if (!(await isDeviceLoginEnabled(ref))) return null;
    const identifier = await getDeviceIdentifier(ref);
    const userAgent = deviceUserAgent(await readDeviceInfo(ref));
    const type = ref.read(panelTypeProvider);
    if (type !== "ppanel" && type !== "sspanel") return null;
    return await ppanelDeviceLogin(ref, identifier, userAgent);
  } catch (error) {
    logWarning(tag, `Device login error: ${errorText(error)}`);
    return null;
  }
}

/** Any profile in the answer is not kept: a device session has none. */
export async function ppanelDeviceLogin(
  ref: Reader,
  identifier: string,
  userAgent: string,
): Promise<AuthState | null> {
  try {
    const result = await ref.read(ppanelApiClientProvider).deviceLogin(identifier, userAgent);
    await ref.read(localStorageProvider).saveAuthToken(result.token);
    return AuthState.deviceAuthenticated(result.token);
  } catch (error) {
    logWarning(tag, `ppanel device login failed: ${errorText(error)}`);
    return null;
  }
}
