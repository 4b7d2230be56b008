/**
 * The send-code buttons behind the code fields. They follow the one countdown of the client,
 * so a code sent on any screen holds every one of them back, also after leaving and coming back.
 */
import { useState } from "react";
import { useContainer, useWatch } from "../../../core/state/react";
import { localeRegistryProvider, translationsOf } from "../../../i18n";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { useMounted } from "../../../widgets/use-mounted";
import { withError } from "../auth-submits";
import { verificationProvider } from "../verification";
import styles from "./CodeButton.module.css";

/** "Send Code", or the seconds left; inactive while counting down, while sending, or when told. */
export function CodeButton({
  active,
  onSend,
  large = false,
  narrow = false,
  testId = "send-code",
}: {
  active: boolean;
  onSend(): Promise<void>;
  /** The registration form's label: 15 and medium weight. */
  large?: boolean;
  /** 100 wide beside the reset sheet's code field, in place of the 108 slot inside a field. */
  narrow?: boolean;
  testId?: string;
}) {
  const strings = translationsOf();
  const { countdownSeconds } = useWatch(verificationProvider);
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  const enabled = active && countdownSeconds < 1 && !sending;
  return (
    <button
      type="button"
      className={[styles.button, large ? styles.large : "", narrow ? styles.narrow : ""].join(" ")}
      disabled={!enabled}
      data-testid={testId}
      onClick={async () => {
        setSending(true);
        try {
          await onSend();
        } finally {
          if (mounted()) setSending(false);
        }
      }}
    >
      {countdownSeconds < 1 ? strings.login.sendCode : `${countdownSeconds}s`}
    </button>
  );
}

function useSendFailureToast(): (error: unknown) => void {
  const container = useContainer();
  const overlays = useOverlays();
  const mounted = useMounted();
  return (error) => {
    if (mounted()) {
      AppToast.showError(
        overlays,
        withError(container.read(localeRegistryProvider).currentStrings.login.sendCodeFailed, error),
      );
    }
  };
}

/** A sign-in code to the e-mail as typed. */
export function EmailCodeButton({ email, enabled }: { email: string; enabled: boolean }) {
  const container = useContainer();
  const failed = useSendFailureToast();
  return (
    <CodeButton
      active={enabled}
      onSend={() => container.read(verificationProvider.notifier).sendEmailCode(email, 1).catch(failed)}
    />
  );
}

/** A sign-in code by SMS to the phone with its dial code. */
export function SmsCodeButton({
  phone,
  areaCode,
  enabled,
}: {
  phone: string;
  areaCode: string;
  enabled: boolean;
}) {
  const container = useContainer();
  const failed = useSendFailureToast();
  return (
    <CodeButton
      active={enabled}
      onSend={() =>
        container
          .read(verificationProvider.notifier)
          .sendSmsCode(areaCode.trim(), phone.trim(), 1)
          .catch(failed)
      }
    />
  );
}
