import { ChevronLeft, Pencil } from 'lucide-react';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { openRoute, preloadRoute } from '../routes/open-route';
import { navigator, useIsTopScreen } from './navigator';
import styles from './previews.module.css';
import { ProgressArc, Spinner } from './spinner';

const PdfPreview = lazy(() => import('./pdf-viewer').then((m) => ({ default: m.PdfPreview })));

export interface LoadProgress {
  received: number;
  /** The announced size in bytes, when the server gave one. */
  expected: number | null;
}

/** Fetches a picture chunk by chunk, reporting the bytes received against those announced. */
export async function fetchWithProgress(
  url: string,
  onProgress: (progress: LoadProgress) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  const length = Number(response.headers.get('content-length'));
  const expected = Number.isFinite(length) && length > 0 ? length : null;
  const body = response.body;
  if (!body) return await response.blob();
  const reader = body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress({ received, expected });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress({ received, expected });
  }
  return new Blob(chunks, { type });
}

/** The share loaded, 0..1, or null when the size is unknown (an endless circle then). */
export function loadedShare(progress: LoadProgress): number | null {
  if (progress.expected === null) return null;
  return Math.min(1, progress.received / progress.expected);
}

function ShareCircle({ share }: { share: number }) {
  const r = 16;
  return (
    <svg
      width={40}
      height={40}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-label="Laddar bild"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      className={styles.progress}
    >
      <circle cx="20" cy="20" r={r} fill="none" stroke="currentColor" strokeOpacity="0.25" strokeWidth="4" />
      <ProgressArc center={20} r={r} share={share} width={4} />
    </svg>
  );
}

/**
 * A full-screen preview is a screen of the stack, not a native dialog, so that the back action
 * closes the preview itself instead of the screen underneath it. It keeps a dialog's name and
 * closes on Escape like one.
 */
function PreviewScreen({
  label,
  onBack,
  children,
}: {
  label: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const isTop = useIsTopScreen();
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    if (!isTop) return;
    const onKey = (e: KeyboardEvent) => {
      // a dialog on top of the preview takes its own Escape
      if (e.key !== 'Escape' || document.querySelector('dialog[open]')) return;
      e.preventDefault();
      back.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop]);
  return (
    <div role="dialog" aria-modal="true" aria-label={label} className={styles.screen}>
      {children}
    </div>
  );
}

/** Pushes a preview screen; `close` pops it once with the given value (later calls do nothing). */
function pushPreview<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  let closed = false;
  const close = (value?: T) => {
    if (closed) return;
    closed = true;
    navigator.pop(value);
  };
  return navigator.push<T>(render(close));
}

function ImagePreview({ url, close }: { url: string; close: (bytes?: Uint8Array) => void }) {
  const [progress, setProgress] = useState<LoadProgress>({ received: 0, expected: null });
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [editing, setEditing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | null = null;
    fetchWithProgress(url, setProgress, abort.signal).then(
      (blob) => {
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      },
      (e: unknown) => {
        if (abort.signal.aborted) return;
        console.log(`Could not load the picture: ${e}`);
        setFailed(true);
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  async function edit() {
    if (editing) return;
    setEditing(true);
    try {
      if (!(await preloadRoute('imageEditor'))) return;
      let edited: Uint8Array | undefined;
      // the editor goes on top of the preview and pops itself
      const popped = await openRoute('imageEditor', {
        imageUrl: url,
        onResult: (png) => {
          edited = png;
        },
      });
      const result = edited ?? (popped instanceof Uint8Array ? popped : undefined);
      if (result && mounted.current) close(result);
    } finally {
      if (mounted.current) setEditing(false);
    }
  }

  const share = loadedShare(progress);
  return (
    <PreviewScreen label="Förhandsvisning av bild" onBack={() => close()}>
      <div className={styles.preview}>
        <header className={styles.bar}>
          <button
            type="button"
            className={`${styles.barButton} ${styles.back}`}
            aria-label="Tillbaka"
            onClick={() => close()}
          >
            <ChevronLeft size={20} aria-hidden />
          </button>
          <h1 className={styles.title}>Förhandsvisning av bild</h1>
          <button
            type="button"
            className={styles.barButton}
            aria-label="Redigera bild"
            disabled={editing || failed}
            onClick={() => void edit()}
          >
            <Pencil size={20} aria-hidden />
          </button>
        </header>
        <div className={styles.body}>
          {failed ? (
            <p className={styles.failed}>Bilden kunde inte visas</p>
          ) : src ? (
            // a file the browser can't decode (damaged, too many pixels) is said so, not drawn broken
            <img className={styles.image} src={src} alt="Bild" onError={() => setFailed(true)} />
          ) : share === null ? (
            <span className={styles.progress}>
              <Spinner size={40} label="Laddar bild" />
            </span>
          ) : (
            <ShareCircle share={share} />
          )}
        </div>
      </div>
    </PreviewScreen>
  );
}

/**
 * Shows a picture from the network full screen; the pencil opens it in the image editor.
 * Resolves with the edited picture's bytes, or nothing when the worker goes back.
 */
export function previewImage(url: string): Promise<Uint8Array | undefined> {
  return pushPreview<Uint8Array>((close) => <ImagePreview url={url} close={close} />);
}

/** Shows the PDF at a web address full screen; returns at once. */
export function previewPDFDocument(url: string): void {
  previewPdf({ url });
}

/** The full-screen PDF viewer as a screen of its own, for a document at an address or in memory. */
export function previewPdf(source: { url: string } | { data: Uint8Array }, action?: ReactNode): void {
  void pushPreview<void>((close) => (
    <PreviewScreen label="Förhandsvisning av PDF" onBack={() => close()}>
      <Suspense
        fallback={
          <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <Spinner size={36} />
          </div>
        }
      >
        <PdfPreview source={source} onClose={() => close()} action={action} />
      </Suspense>
    </PreviewScreen>
  ));
}
