/*
 * Shows the invitations tab from the invite provider's state and offers the user's link and code
 * for sharing. The state picks one of three bodies: a spinner, the full page or an error with a
 * retry button. Pulling down and retrying both call the notifier's load, while a refresh schedule
 * tied to the component's lifetime is told whether the tab is current. Copying reports through
 * toasts, and the QR code opens as a dialog. The small tiles and buttons at the end hold no state
 * and draw only what they are given.
 */
import { type ReactNode, useEffect, useRef } from "react";
import topImage from "../../../../assets/images/invite_top_bg.png";
import { useContainer, useWatch } from "../../../core/state/react";
import { fillPlaceholders, translationsOf } from "../../../i18n";
import { copyText } from "../../../widgets/clipboard";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import { PullToRefresh } from "../../../widgets/controls/PullToRefresh";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { useMounted } from "../../../widgets/use-mounted";
import styles from "./InvitePage.module.css";
import { InviteQrDialog } from "./InviteQrDialog";
import { commissionRuleText, totalCommissionText } from "./invite-link";
import { InviteRefresh } from "./invite-refresh";
import { inviteProvider } from "./invite-state";

export interface InvitePageProps {
  /** True while the invitations tab is the current one. */
  isActive: boolean;
}

/** The invitations tab: the user's code and link, who registered through it and the commission. */
export function InvitePage({ isActive }: InvitePageProps) {
  const overlays = useOverlays();
  const container = useContainer();
  const strings = translationsOf();
  const texts = strings.invite;
  const state = useWatch(inviteProvider);
  // A function rather than a flag, so it can be asked again after an await.
  const mounted = useMounted();
  // Kept in a ref because two effects share the schedule and changing it needs no render.
  const refresh = useRef<InviteRefresh | null>(null);

  // Must stay above the effect that calls setActive: effects run in the order they are declared,
  // so on mount the schedule already exists when the active flag is passed on. Unmounting disposes
  // it.
  useEffect(() => {
    const schedule = new InviteRefresh(container.read(inviteProvider.notifier));
    refresh.current = schedule;
    return () => schedule.dispose();
  }, [container]);
  // Runs on mount as well as on each change, so a tab that starts out active is reported too.
  useEffect(() => {
    refresh.current?.setActive(isActive);
  }, [isActive]);

  // Hands back the promise, so the pull-to-refresh control receives it, while the retry button
  // ignores it.
  const load = () => container.read(inviteProvider.notifier).load();
  // A missing link and an empty one are treated alike: either way both share buttons are disabled.
  const link = state.inviteLink ?? "";
  const code = state.inviteCode ?? "";
  // Null when there is no rule to show; the third step then appears without a description.
  const rule = commissionRuleText(state.commissionRate, state.commissionType, texts);

  // The toast waits for the copy to finish, so a failed copy never announces success, and it is
  // skipped if the page has gone in the meantime.
  const shareLink = async () => {
    await copyText(link);
    if (mounted()) AppToast.showSuccess(overlays, texts.linkCopied);
  };
  const copyCode = async () => {
    await copyText(code);
    AppToast.showSuccess(overlays, texts.inviteCodeCopied);
  };
  // The dialog's result is not used; closing passes true only because the dialog is typed to give
  // that value.
  const showQr = () =>
    void overlays.openDialog<true>((close) => <InviteQrDialog link={link} onClose={() => close(true)} />);

  let body: ReactNode;
  // Loading is checked first, so while it is set the spinner replaces both earlier content and an
  // earlier error.
  if (state.isLoading) {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner size={28} />
      </div>
    );
  } else if (state.error === null || state.inviteCode !== null) {
    // A failed load does not hide a code already held: with an error and the code "AB12" the page
    // stays, with an error and a null code the error view below is shown. With neither error nor
    // code the page still appears, with the placeholder text for the code and its copy button
    // disabled.
    body = (
      <PullToRefresh onRefresh={load} testId="invite_scroll_view" displacement={40} strokeWidth={2.5}>
        <header className={styles.header}>
          <img className={styles.headerImage} src={topImage} alt="" />
          <h1 className={styles.title}>{texts.title}</h1>
        </header>
        <section className={styles.stats} data-testid="invite-stats">
          <div className={styles.statsCard}>
            <div className={styles.statsHead}>
              <span className={styles.sectionTitle}>{texts.inviteStats}</span>
              <span className={styles.chip}>{state.registeredCount}</span>
            </div>
            <div className={styles.tiles}>
              <StatTile label={texts.registeredCount} value={String(state.registeredCount)} />
              <StatTile
                label={texts.totalCommission}
                value={`¥${totalCommissionText(state.totalCommission)}`}
                highlighted
                testId="invite-commission"
              />
            </div>
          </div>
        </section>
        <section className={styles.section}>
          <h2 className={styles.sectionTitle}>{texts.steps}</h2>
          <div className={styles.steps}>
            <StepTile icon={59390} title={texts.inviteFriend} />
            <StepTile icon={57716} title={texts.acceptInvite} />
            <StepTile icon={59638} title={texts.getReward} description={rule} />
          </div>
        </section>
        <section className={styles.section}>
          <div className={styles.shareButtons}>
            <ShareButton
              icon={58240}
              label={texts.shareLink}
              enabled={link !== ""}
              onPressed={() => void shareLink()}
              testId="invite-share-link"
            />
            <ShareButton
              icon={61291}
              label={texts.shareQR}
              enabled={link !== ""}
              onPressed={showQr}
              testId="invite-share-qr"
            />
          </div>
          <div className={styles.codeLine}>
            <span className={styles.code} data-testid="invite-code">
              {fillPlaceholders(texts.myInviteCodeWithCode, { code: code || texts.noInviteCode })}
            </span>
            <button
              type="button"
              className={styles.copy}
              title={texts.copyInviteCode}
              aria-label={texts.copyInviteCode}
              disabled={code === ""}
              data-testid="invite-copy-code"
              onClick={() => void copyCode()}
            >
              <AppIcon codePoint={57677} size={20} />
            </button>
          </div>
        </section>
        <section className={styles.section}>
          <h2 className={styles.sectionTitle}>{texts.rules}</h2>
          <p className={styles.rule}>{texts.rule1}</p>
          <p className={styles.rule}>{texts.rule2}</p>
        </section>
      </PullToRefresh>
    );
  } else {
    // Reached only with an error and no code to fall back on. The text is a general one; the error
    // held in the state is not shown.
    body = (
      <div className={styles.centre} data-testid="invite-error">
        <AppIcon codePoint={57912} size={48} color="var(--color-error)" />
        <p className={styles.muted}>{strings.common.loadingFailed}</p>
        <button type="button" className={styles.retry} onClick={() => void load()}>
          {strings.common.retry}
        </button>
      </div>
    );
  }

  // The wrapper is the same for all three bodies, so its test id and active mark can be found in
  // each of them.
  return (
    <div className={styles.page} data-testid="invite-page" data-active={isActive}>
      {body}
    </div>
  );
}

/**
 * One labelled figure of the statistics card. The value comes in as finished text, currency sign
 * included, and highlighting only adds the accent class.
 */
function StatTile({
  label,
  value,
  highlighted = false,
  testId,
}: {
  label: string;
  value: string;
  highlighted?: boolean;
  testId?: string;
}) {
  return (
    <div className={styles.tile} data-testid={testId}>
      <span className={styles.tileLabel}>{label}</span>
      <strong className={highlighted ? `${styles.tileValue} ${styles.accent}` : styles.tileValue}>
        {value}
      </strong>
    </div>
  );
}

/**
 * One step of the invitation walk-through. A description makes the icon smaller, 22 instead of 24,
 * and switches the title to its two-line style to make room for the extra text.
 */
function StepTile({
  icon,
  title,
  description,
}: {
  /**
   * The exact code points are listed as the type, so a step with another icon does not compile
   * until it is added here.
   */
  icon: 59390 | 57716 | 59638;
  title: string;
  description?: string | null;
}) {
  // Undefined and null both mean no description. An empty string counts as one and would render an
  // empty line with the compact layout.
  const withDescription = description !== undefined && description !== null;
  return (
    <div className={styles.step} data-testid="invite-step">
      <span className={withDescription ? `${styles.stepIcon} ${styles.small}` : styles.stepIcon}>
        <AppIcon codePoint={icon} size={withDescription ? 22 : 24} color="#2196F3" />
      </span>
      <span className={withDescription ? `${styles.stepTitle} ${styles.twoLines}` : styles.stepTitle}>
        {title}
      </span>
      {withDescription && (
        <span className={styles.stepDescription} data-testid="invite-rule">
          {description}
        </span>
      )}
    </div>
  );
}

/**
 * One of the two share actions. The enabled flag goes to the card for its press effect and to the
 * inner button, whose disabled attribute is what keeps a click from reaching the handler.
 */
function ShareButton({
  icon,
  label,
  enabled,
  onPressed,
  testId,
}: {
  /**
   * Limited to the two icons in use, in the same way as the step tiles.
   */
  icon: 58240 | 61291;
  label: string;
  enabled: boolean;
  onPressed: () => void;
  testId: string;
}) {
  return (
    <PressableCard
      enabled={enabled}
      pressedScale={0.97}
      pressedOpacity={0.92}
      pressedOffset={1}
      className={styles.shareWrap}
    >
      <button
        type="button"
        className={styles.share}
        disabled={!enabled}
        onClick={onPressed}
        data-testid={testId}
      >
        <AppIcon codePoint={icon} size={20} color="#ffffff" />
        <span>{label}</span>
      </button>
    </PressableCard>
  );
}
