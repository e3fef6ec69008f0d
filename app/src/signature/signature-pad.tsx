import {
  FreeStyleSettings,
  ImageBackgroundDrawable,
  PainterController,
  PainterSettings,
  ScaleSettings,
} from '@orvane/painter';
import { PainterView, usePainterValue } from '@orvane/painter/view';
import { useEffect, useState } from 'react';
import { CustomButton } from '../ui/buttons';
import { showDialog } from '../ui/dialogs';
import styles from './signature-pad.module.css';

/** The PNG's size: three times as wide as high, sharp enough for print at the PDF's size. */
export const SIGNATURE_SIZE = { width: 900, height: 300 };

const INK = 0xff000000;

/** A pen and nothing else: black, no erasing, no shapes, no zoom (a finger draws, it doesn't pan). */
export function createSignatureController(): PainterController {
  return new PainterController({
    settings: new PainterSettings({
      freeStyle: new FreeStyleSettings({ mode: 'draw', color: INK, strokeWidth: 3 }),
      scale: new ScaleSettings({ enabled: false }),
    }),
  });
}

/** White paper under the ink, so that the PNG is a signature on white and not on nothing. */
async function whitePaper(): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(1, 1);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 1, 1);
  }
  return createImageBitmap(canvas);
}

function SignaturePad({ title, close }: { title: string; close: (png?: Uint8Array) => void }) {
  const [controller, setController] = useState(createSignatureController);
  const [busy, setBusy] = useState(false);
  const value = usePainterValue(controller);
  const empty = value.drawables.length === 0;

  useEffect(() => {
    let alive = true;
    void whitePaper().then((paper) => {
      if (alive) controller.background = new ImageBackgroundDrawable(paper);
    });
    return () => {
      alive = false;
    };
  }, [controller]);

  async function done() {
    setBusy(true);
    try {
      const png = await controller.renderPng(SIGNATURE_SIZE);
      if (png) close(png);
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className={styles.pad} data-testid="signature-pad">
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.surface} data-testid="signature-surface">
        <div className={styles.line} />
        <PainterView controller={controller} />
      </div>
      <div className={styles.buttons}>
        {/* a new pen on a clean sheet: nothing of the old strokes stays to undo */}
        <CustomButton
          text="Rensa"
          kind="secondary"
          onTap={() => setController(createSignatureController())}
        />
        <CustomButton text="Klar" kind="primary" onTap={() => !empty && !busy && void done()} />
      </div>
    </div>
  );
}

/** Opens the pad; resolves with the drawn signature as PNG, or nothing when it was closed unsigned. */
export function showSignaturePad(title: string): Promise<Uint8Array | undefined> {
  return showDialog<Uint8Array>((close) => <SignaturePad title={title} close={close} />, {
    look: 'plain',
    label: title,
  });
}
