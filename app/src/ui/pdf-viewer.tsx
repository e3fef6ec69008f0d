import { ChevronLeft, ZoomIn, ZoomOut } from 'lucide-react';
import { GlobalWorkerOptions, getDocument, PDFDataRangeTransport, type PDFDocumentProxy } from 'pdfjs-dist';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { openGrantedRanges } from './granted-ranges';
import styles from './pdf-viewer.module.css';
import { Spinner } from './spinner';

// This module is heavy (pdf.js): load it lazily, `lazy(() => import('../ui/pdf-viewer'))`.
GlobalWorkerOptions.workerSrc = new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url).toString();

/** Where the document comes from: bytes in memory or a web address. */
export type PdfSource = { data: Uint8Array } | { url: string };

const ZOOMS = [1, 1.5, 2, 3];

/** A document at an address, read in ranges that each carry the grant current at the time. */
async function openFromAddress(url: string) {
  const ranges = await openGrantedRanges(url);
  const transport = new PDFDataRangeTransport(ranges.length, ranges.initial);
  transport.requestDataRange = (begin: number, end: number) => {
    ranges.read(begin, end).then(
      (bytes) => transport.onDataRange(begin, bytes),
      (e: unknown) => console.log(`A part of the PDF could not be read: ${e}`),
    );
  };
  return getDocument({ range: transport, length: ranges.length });
}

function PdfPage({
  doc,
  pageNumber,
  width,
  zoom,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  zoom: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | undefined;
    const draw = async () => {
      const page = await doc.getPage(pageNumber);
      const canvas = ref.current;
      if (cancelled || !canvas || width <= 0) return;
      const base = page.getViewport({ scale: 1 });
      const cssWidth = width * zoom;
      const scale = (cssWidth / base.width) * (window.devicePixelRatio || 1);
      const viewport = page.getViewport({ scale });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${(cssWidth * base.height) / base.width}px`;
      task = page.render({ canvas, viewport });
      await task.promise.catch(() => {});
    };
    // a viewer closed while a page is on its way destroys the document under it
    draw().catch((e) => {
      if (!cancelled) console.log(`A page of the PDF could not be drawn: ${e}`);
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, width, zoom]);
  return <canvas ref={ref} className={styles.page} data-page={pageNumber} />;
}

/** The pages of a PDF, one under the other, scrolled and zoomed inside its box. */
export default function PdfViewer({ source }: { source: PdfSource }) {
  const box = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState(0);
  const [zoomIndex, setZoomIndex] = useState(0);

  // the same bytes or address keep the open document, whatever object carries them
  const what: Uint8Array | string = 'data' in source ? source.data : source.url;
  useEffect(() => {
    // the bytes are handed to the worker, which takes them over: give it a copy
    const opening =
      typeof what === 'string' ? openFromAddress(what) : Promise.resolve(getDocument({ data: what.slice() }));
    let task: ReturnType<typeof getDocument> | null = null;
    let current: PDFDocumentProxy | null = null;
    let closed = false;
    opening
      .then((t) => {
        task = t;
        if (closed) void t.destroy();
        return t.promise;
      })
      .then(
        (d) => {
          current = d;
          setDoc(d);
        },
        (e: unknown) => {
          if (closed) return;
          console.log(`Could not open the PDF: ${e}`);
          setFailed(true);
        },
      );
    return () => {
      closed = true;
      void task?.destroy();
      void current?.destroy();
    };
  }, [what]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth - 16));
    observer.observe(el);
    setWidth(el.clientWidth - 16);
    return () => observer.disconnect();
  }, []);

  const zoom = ZOOMS[zoomIndex] ?? 1;
  return (
    <div className={styles.viewer}>
      <div ref={box} className={styles.pages} data-testid="pdf-pages" data-page-count={doc?.numPages ?? 0}>
        {failed && <p className={styles.failed}>Dokumentet kunde inte visas</p>}
        {!doc && !failed && (
          <div className={styles.loading}>
            <Spinner size={36} />
          </div>
        )}
        {doc &&
          Array.from({ length: doc.numPages }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is its number
            <PdfPage key={i + 1} doc={doc} pageNumber={i + 1} width={width} zoom={zoom} />
          ))}
      </div>
      {doc && (
        <div className={styles.zoom}>
          <button
            type="button"
            aria-label="Zooma ut"
            disabled={zoomIndex === 0}
            onClick={() => setZoomIndex((z) => Math.max(0, z - 1))}
          >
            <ZoomOut size={20} aria-hidden />
          </button>
          <button
            type="button"
            aria-label="Zooma in"
            disabled={zoomIndex === ZOOMS.length - 1}
            onClick={() => setZoomIndex((z) => Math.min(ZOOMS.length - 1, z + 1))}
          >
            <ZoomIn size={20} aria-hidden />
          </button>
        </div>
      )}
    </div>
  );
}

/** The full-screen PDF preview: a top bar with the title and a back arrow, then the viewer. */
export function PdfPreview({
  source,
  onClose,
  action,
}: {
  source: PdfSource;
  onClose: () => void;
  /** At the bar's end, opposite the back arrow (the report's "Dela"). */
  action?: ReactNode;
}) {
  return (
    <div className={styles.preview}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Tillbaka" onClick={onClose}>
          <ChevronLeft size={20} aria-hidden />
        </button>
        <h1 className={styles.title}>Förhandsvisning av PDF</h1>
        {action ?? <span className={styles.back} aria-hidden />}
      </header>
      <PdfViewer source={source} />
    </div>
  );
}
