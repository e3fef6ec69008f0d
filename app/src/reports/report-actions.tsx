/*
 * Shows a change order's approval and a shared link's end beside a report in the list, and lets
 * both be acted on there. Pressing "Signera" opens a dialog whose signature is sent as a write,
 * and the outcome decides whether the list is read again, the row says it waits, or nothing
 * changes. The row's texts come from the entry it is given, so a new approval or an ended link
 * shows only after `onChanged` has brought a fresh entry.
 */
import { format } from 'date-fns';
import { Link2Off, PenLine } from 'lucide-react';
import { useEffect, useState } from 'react';
import { SIGN_REPORT } from '../backend/operations/reports';
import { onConfirmed, QUEUED_NOTICE, sendWrite } from '../backend/writes';
import { SignatureSection, useFormSignatures } from '../signature/signature-section';
import { type SignedSignature, signatureFileName } from '../signature/signatures';
import { CustomButton } from '../ui/buttons';
import { showAlertDialog, showDialog } from '../ui/dialogs';
import styles from './overview-reports.module.css';
import { approvalText, type ReportEntry, reportIdOf } from './report-list';
import { revokeSharedLinks } from './share-report';

function ApprovalDialog({ close }: { close: (s?: SignedSignature) => void }) {
  const approval = useFormSignatures('ata', {});
  // Taken anew on each render, so "Spara" works with the latest signature; it can be undefined,
  // which the button tests for.
  const [signature] = approval.toSend();
  return (
    <div className={styles.approvalDialog}>
      <SignatureSection form={approval} />
      <div className={styles.dialogButtons}>
        <CustomButton text="Stäng" kind="cancel" onTap={() => close()} />
        <CustomButton
          text="Spara"
          kind="primary"
          onTap={() => {
            // If the check fails, or the signature or its printed name is missing, the dialog
            // stays open and nothing is sent.
            if (approval.check() && signature && signature.printedName !== '') close(signature);
          }}
        />
      </div>
    </div>
  );
}

/**
 * The customer's approval of a sent ÄTA, drawn now: it goes out as a write of its own, kept on
 * the phone until the server has it. Resolves true once the server has it.
 */
export async function approveLater(reportId: string): Promise<boolean | 'queued'> {
  const signature = await showDialog<SignedSignature>((close) => <ApprovalDialog close={close} />, {
    label: 'Kundens godkännande',
  });
  // "Stäng" closes without a signature, which ends here with no write made.
  if (!signature) return false;
  const result = await sendWrite({
    kind: 'report',
    about: 'ÄTA-godkännande',
    operation: SIGN_REPORT,
    variables: {
      reportId,
      signature: { role: signature.role, printedName: signature.printedName, signedAt: signature.signedAt },
      image: new File([signature.png as Uint8Array<ArrayBuffer>], signatureFileName(signature.role), {
        type: 'image/png',
      }),
    },
  });
  if (result.status === 'sent') return true;
  // The notice is awaited first, so the row turns to its waiting text only after it.
  if (result.status === 'queued') {
    await showAlertDialog('Sparat i telefonen', QUEUED_NOTICE, 'info');
    return 'queued';
  }
  // Any other status counts as a refusal: the reason is shown, and false leaves "Signera" in the
  // row for another try.
  await showAlertDialog('Kunde inte spara godkännandet', result.reason, 'error');
  return false;
}

/**
 * Beside a report in the list: an ÄTA's approval, signable here while it waits; an open link
 * to the customer with its end, and "Avsluta länk".
 */
export function ReportActions({
  entry,
  ata,
  onChanged,
}: {
  entry: ReportEntry;
  ata: boolean;
  /**
   * Also a dependency of the effect below, so a function made anew on every render would subscribe
   * again each time.
   */
  onChanged: () => void;
}) {
  const id = reportIdOf(entry);
  // Not set back anywhere: once the entry carries the customer's signature, `approved` is tested
  // first and this no longer matters.
  const [waiting, setWaiting] = useState(false);
  const approved = entry.signatures.some((s) => s.role === 'customer');

  // an approval kept on the phone shows here once the server has it
  useEffect(
    () =>
      onConfirmed(['report'], ({ entry: write }) => {
        // Confirmed writes of other reports arrive here too; only this report's id causes a new
        // read.
        if (write.variables.reportId === id) onChanged();
      }),
    [id, onChanged],
  );

  return (
    <div className={styles.actions}>
      {ata && (
        <div className={styles.approval}>
          <span data-testid="approval" className={approved ? styles.approved : styles.pending}>
            {approved
              ? approvalText(entry)
              : waiting
                ? 'Godkännandet skickas när nätet är tillbaka'
                : approvalText(entry)}
          </span>
          {!approved && !waiting && (
            <button
              type="button"
              className={styles.show}
              onClick={() =>
                void approveLater(id).then((done) => {
                  if (done === true) onChanged();
                  else if (done === 'queued') setWaiting(true);
                })
              }
            >
              <PenLine size={18} aria-hidden />
              <span>Signera</span>
            </button>
          )}
        </div>
      )}
      {entry.sharedUntil !== null && (
        <div className={styles.approval}>
          <span data-testid="shared">
            {`Delad med kunden till ${format(new Date(entry.sharedUntil), 'yyyy-MM-dd HH:mm')}`}
          </span>
          <button
            type="button"
            className={styles.show}
            onClick={() =>
              void revokeSharedLinks(id).then((done) => {
                // Without a truthy result the list is not read again and the link row stays.
                if (done) onChanged();
              })
            }
          >
            <Link2Off size={18} aria-hidden />
            <span>Avsluta länk</span>
          </button>
        </div>
      )}
    </div>
  );
}
