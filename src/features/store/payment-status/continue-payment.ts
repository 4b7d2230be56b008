/** The status page's continue-payment button: the known payment page, else a fresh checkout. */
import { panelApiClientProvider } from "../../../core/api/providers/panel-providers";
import type { ProviderContainer } from "../../../core/state";
import { localeRegistryProvider } from "../../../i18n";
import { openableExternalUrl } from "../model/payment-links";
import type { StoreScreen } from "../store-screen";
import type { PaymentStatusNotifier } from "./payment-status-notifier";

/** True when the address may leave the client and the platform opened it. */
export async function openPaymentUrl(screen: StoreScreen, text: string): Promise<boolean> {
  const url = openableExternalUrl(text);
  return url === null ? false : screen.openExternal(url);
}

/** Every failure ends in the same toast; the busy mark is cleared while the page is shown. */
export async function continuePayment(
  screen: StoreScreen,
  container: ProviderContainer,
  notifier: PaymentStatusNotifier,
): Promise<void> {
  const failed = () => {
    if (screen.mounted)
      screen.toastError(
        container.read(localeRegistryProvider).currentStrings.orderStatus.continuePaymentFailed,
      );
  };
  const { orderNo, paymentUrl, paymentMethod } = notifier.state;
  if (orderNo === "") {
    failed();
    return;
  }
  notifier.setContinuing(true);
  try {
    if (paymentUrl !== null && paymentUrl !== "") {
      const opened = await openPaymentUrl(screen, paymentUrl);
      if (!screen.mounted) return;
      if (opened) {
        notifier.markPaymentOpened();
        return;
      }
    }
    const result = await container.read(panelApiClientProvider).checkout(orderNo, paymentMethod);
    if (result.url === "" || result.type === -1) {
      failed();
      return;
    }
    const opened = await openPaymentUrl(screen, result.url);
    if (!screen.mounted) return;
    if (opened) {
      notifier.setPaymentUrl(result.url);
      notifier.markPaymentOpened();
    } else {
      failed();
    }
  } catch {
    failed();
  } finally {
    if (screen.mounted) notifier.setContinuing(false);
  }
}
