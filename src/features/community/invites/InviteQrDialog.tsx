/*
 * Presents one string in three ways, as a QR code, as readable text and as what the button copies,
 * so all of them carry the same link. The component holds no open or closed state of its own: a
 * tap on the barrier or a finished copy calls back to the owner, which has to stop rendering it.
 */
import { QRCodeSVG } from "qrcode.react";
import { translationsOf } from "../../../i18n";
import { copyText } from "../../../widgets/clipboard";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import styles from "./InviteQrDialog.module.css";

export interface InviteQrDialogProps {
  link: string;
  onClose: () => void;
}

/** The invitation link as a QR code to scan from another phone, with a button that copies it. */
export function InviteQrDialog({ link, onClose }: InviteQrDialogProps) {
  const overlays = useOverlays();
  const texts = translationsOf().invite;
  const copyLink = async () => {
    // Awaited first because closing and the message both stand for a finished copy: if this
    // promise rejects, neither of the next two lines runs and the dialog stays up.
    await copyText(link);
    onClose();
    overlays.queueSnack(texts.linkCopied, 2_000);
  };
  return (
    <div className={styles.layer}>
      {/* A tap beside the card closes it. */}
      <button
        type="button"
        className={styles.barrier}
        aria-label={translationsOf().common.close}
        data-testid="invite-qr-barrier"
        onClick={onClose}
      />
      <div className={styles.dialog} data-testid="invite-qr-dialog" role="dialog">
        <h2 className={styles.title}>{texts.shareQR}</h2>
        <div className={styles.codeBox}>
          <QRCodeSVG value={link} size={200} level="L" marginSize={0} bgColor="#ffffff" fgColor="#000000" />
        </div>
        <p className={styles.link}>{link}</p>
        <PressableCard
          pressedScale={0.975}
          pressedOpacity={0.94}
          pressedOffset={1}
          className={styles.buttonWrap}
        >
          <button
            type="button"
            className={styles.button}
            data-testid="invite-qr-copy"
            onClick={() => void copyLink()}
          >
            {texts.copyLink}
          </button>
        </PressableCard>
      </div>
    </div>
  );
}
