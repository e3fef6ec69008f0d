import { Share2 } from 'lucide-react';
import { useState } from 'react';
import { runQuery } from '../backend/client';
import { CREATE_REPORT_PDF } from '../backend/operations/reports';
import { previewPdf } from '../ui/previews';
import { decodeBase64, type ReportEntry, reportIdOf } from './report-list';
import styles from './report-pdf.module.css';
import { shareReportPdf } from './share-report';

/** The full-screen viewer for a PDF held in memory; returns at once. With `share`, it has "Dela". */
export function previewReportPDFDocument(
  bytes: Uint8Array,
  share?: { reportId: string; fileName: string },
): void {
  previewPdf(
    { data: bytes },
    share && <ShareButton bytes={bytes} reportId={share.reportId} fileName={share.fileName} />,
  );
}

function ShareButton({
  bytes,
  reportId,
  fileName,
}: {
  bytes: Uint8Array;
  reportId: string;
  fileName: string;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      className={styles.share}
      disabled={busy}
      onClick={() => {
        setBusy(true);
        void shareReportPdf(reportId, bytes, fileName).finally(() => setBusy(false));
      }}
    >
      <Share2 size={18} aria-hidden />
      <span>Dela</span>
    </button>
  );
}

/**
 * "Visa rapport": the backend's rendering of the report, opened when it has arrived and the
 * list is still shown. Failures are only logged. Resolves with the bytes shown, if any.
 */
export async function fetchAndPreviewPDF(
  entry: ReportEntry,
  isShown: () => boolean,
  preview: (bytes: Uint8Array) => void = previewReportPDFDocument,
): Promise<Uint8Array | undefined> {
  try {
    const result = await runQuery<{ createReportPDF?: string | null }>(CREATE_REPORT_PDF, {
      reportId: reportIdOf(entry),
    });
    if (result.error) {
      console.log(`GraphQL Exception: ${result.error}`);
      return undefined;
    }
    const text = result.data?.createReportPDF;
    if (!result.data || typeof text !== 'string') {
      console.log('No data returned from the query.');
      return undefined;
    }
    const bytes = decodeBase64(text);
    console.log('PDF data successfully decoded');
    if (!isShown()) return undefined;
    preview(bytes);
    return bytes;
  } catch (e) {
    console.log(`Error fetching PDF data: ${e}`);
    return undefined;
  }
}
