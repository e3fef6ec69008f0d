import { REVOKE_REPORT_SHARE, SHARE_REPORT_PDF } from '../backend/operations/reports';
import { QUEUED_NOTICE, sendWrite } from '../backend/writes';
import { canShareFile, openMailLink, shareFile } from '../platform/share';
import { settings } from '../settings';
import { showAlertDialog } from '../ui/dialogs';

// "Dela" in the report's PDF viewer: the PDF itself to the phone's share sheet, or, where a
// file can't be shared, an e-mail to the project's customer with a link to that one PDF.

export interface SharedLink {
  path: string;
  expiresAt: string;
  customerEmail: string | null;
  customerName: string | null;
}

/** The link's address on the document site. */
export function sharedLinkUrl(link: Pick<SharedLink, 'path'>, filesUrl = settings.filesUrl): string {
  return `${filesUrl.replace(/\/+$/, '')}/${link.path}`;
}

/** "2024-05-08", the last day as the customer reads it. */
function dayText(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The e-mail to the customer: to their address, the report's name, the link and how long it opens. */
export function shareMail(link: SharedLink, fileName: string, filesUrl = settings.filesUrl): string {
  const name = fileName.replace(/\.pdf$/i, '');
  const subject = `Rapport: ${name}`;
  const greeting = link.customerName ? `Hej ${link.customerName}!` : 'Hej!';
  const body = [
    greeting,
    '',
    `Här är rapporten ${name}:`,
    sharedLinkUrl(link, filesUrl),
    '',
    `Länken gäller till och med ${dayText(link.expiresAt)}.`,
  ].join('\n');
  const to = link.customerEmail ? encodeURIComponent(link.customerEmail).replace(/%40/g, '@') : '';
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** Asks the server for a link to the report's PDF; undefined (and the worker told why) without one. */
export async function makeSharedLink(reportId: string): Promise<SharedLink | undefined> {
  const result = await sendWrite<{ shareReportPdf?: SharedLink | null }>({
    kind: 'report',
    about: 'Delad rapport',
    operation: SHARE_REPORT_PDF,
    variables: { reportId },
  });
  if (result.status === 'sent' && result.data?.shareReportPdf) return result.data.shareReportPdf;
  await showAlertDialog(
    'Kunde inte dela rapporten',
    result.status === 'queued'
      ? `${QUEUED_NOTICE}. Länken till kunden kan skickas när den är klar.`
      : 'Länken till rapporten kunde inte skapas. Försök igen om en stund.',
    'error',
  );
  return undefined;
}

/** "Dela": the file to the share sheet where the phone can, else an e-mail with a link to it. */
export async function shareReportPdf(reportId: string, bytes: Uint8Array, fileName: string): Promise<void> {
  if (canShareFile(fileName, 'application/pdf')) {
    try {
      await shareFile(bytes, fileName, 'application/pdf');
      return;
    } catch (e) {
      console.log(`The PDF could not be shared as a file: ${e}`);
    }
  }
  const link = await makeSharedLink(reportId);
  if (link) openMailLink(shareMail(link, fileName));
}

/** Ends the report's links (the list's "Avsluta länk"); true when the server has ended them. */
export async function revokeSharedLinks(reportId: string): Promise<boolean> {
  const result = await sendWrite<{ revokeReportShare?: boolean }>({
    kind: 'report',
    about: 'Avslutad länk',
    operation: REVOKE_REPORT_SHARE,
    variables: { reportId },
  });
  if (result.status === 'sent') return true;
  await showAlertDialog(
    'Kunde inte avsluta länken',
    result.status === 'queued' ? QUEUED_NOTICE : 'Länken kunde inte avslutas. Försök igen om en stund.',
    'error',
  );
  return false;
}
