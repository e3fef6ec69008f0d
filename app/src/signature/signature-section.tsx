/*
 * Holds the signatures of one form as React state and draws a name field and a signing button for
 * each signer. The list starts from the form's code and whatever its draft kept; names typed and
 * PNGs from the pad then change it one role at a time. What the draft keeps is worked out from
 * that list on each render, while sending reads the latest list at the moment of the call. The
 * form runs the check before it collects what to send, since collecting doesn't look for missing
 * names.
 */
import { PenLine } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PictureEntry } from '../reports/pictures';
import { CustomIconButton } from '../ui/buttons';
import { showSignaturePad } from './signature-pad';
import styles from './signature-section.module.css';
import {
  type KeptSignature,
  keptSignatures,
  type SignatureState,
  type SignedSignature,
  signatureFiles,
  signatureProblem,
  signaturesToSend,
  signed,
  startSignatures,
  withoutSignatureFiles,
} from './signatures';

/** The signatures of one form screen and what the form does with them. */
export interface FormSignatures {
  list: readonly SignatureState[];
  setName(role: SignatureState['role'], name: string): void;
  sign(role: SignatureState['role']): Promise<void>;
  /** What its draft keeps in its values, and the PNGs it keeps beside its pictures. */
  kept: KeptSignature[];
  files: PictureEntry[];
  /** Before a send: false (and the problems shown) when a drawn signature lacks its name. */
  check(): boolean;
  /**
   * Leaves out signers who haven't drawn and trims the names; it doesn't refuse an empty name, so
   * `check()` comes first.
   */
  toSend(): SignedSignature[];
  showProblems: boolean;
}

/** A draft's start as the forms get it (`useDraftStart`). */
interface Start {
  values?: { signatures?: KeptSignature[] };
  pictures?: { name: string; bytes: Uint8Array }[];
}

/** The pictures of a continued draft that are the form's own, without the signatures' PNGs. */
export function formPicturesOf(start: Start) {
  return withoutSignatureFiles(start.pictures, start.values?.signatures);
}

/**
 * `code` and `start` are read on the first render only; a later change of either doesn't reset
 * what has been typed or signed.
 */
export function useFormSignatures(code: string, start: Start): FormSignatures {
  const [list, setList] = useState(() => startSignatures(code, start.values?.signatures, start.pictures));
  const [showProblems, setShowProblems] = useState(false);
  // Lets `sign`, `check` and `toSend` see the newest list even when called through an object from
  // an earlier render.
  const current = useRef(list);
  current.current = list;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup once and then the effect again;
    // otherwise it would stay false and drop signatures.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Changes the list as it is when the update runs, so a PNG arriving late doesn't undo a name
  // typed in the meantime.
  const update = (role: SignatureState['role'], change: (s: SignatureState) => SignatureState) =>
    setList((l) => l.map((s) => (s.role === role ? change(s) : s)));
  return {
    list,
    setName: (role, name) => update(role, (s) => ({ ...s, printedName: name })),
    async sign(role) {
      const state = current.current.find((s) => s.role === role);
      if (!state) return;
      const png = await showSignaturePad(state.label);
      // Closing the pad unsigned leaves an earlier signature as it was. The moment is taken when
      // the PNG arrives, not when the pad opens.
      if (png && mounted.current) update(role, (s) => signed(s, png, new Date()));
    },
    kept: keptSignatures(list),
    files: signatureFiles(list),
    check() {
      // Signers who haven't drawn pass, and so does an empty list.
      const ok = current.current.every((s) => signatureProblem(s) === undefined);
      setShowProblems(!ok);
      return ok;
    },
    toSend: () => signaturesToSend(current.current),
    showProblems,
  };
}

/** "2024-05-01 14:32", the moment as the worker reads it. */
function momentText(iso: string): string {
  // Shown in the phone's current zone: 14:32 at +02:00 reads 12:32 on a phone set to UTC. An empty
  // string gives an invalid date, hence ''.
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function Signer({ state, form }: { state: SignatureState; form: FormSignatures }) {
  // Tied to the picture alone: typing in the name field keeps the same picture object, and so the
  // same URL.
  const url = useMemo(
    () =>
      state.picture
        ? URL.createObjectURL(
            new Blob([state.picture.bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
          )
        : null,
    [state.picture],
  );
  // Releases the previous PNG's URL when a new one replaces it or the signer goes away; the
  // browser would otherwise hold the blob.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  const problem = form.showProblems ? signatureProblem(state) : undefined;
  const id = `signature-name-${state.role}`;
  return (
    <div className={styles.signer} data-signature={state.role}>
      <h3 className={styles.heading}>{state.label}</h3>
      <label className={styles.nameLabel} htmlFor={id}>
        Namnförtydligande
      </label>
      <input
        id={id}
        className={styles.name}
        value={state.printedName}
        maxLength={200}
        aria-invalid={problem !== undefined}
        onChange={(e) => form.setName(state.role, e.target.value)}
      />
      {problem && <p className={styles.problem}>{problem}</p>}
      <div className={styles.signature}>
        {url ? (
          <>
            <button
              type="button"
              className={styles.thumb}
              aria-label={`${state.label}: signera igen`}
              onClick={() => void form.sign(state.role)}
            >
              <img src={url} alt={`${state.label} (underskrift)`} />
            </button>
            <span className={styles.moment}>{`Signerad ${momentText(state.signedAt)}`}</span>
          </>
        ) : (
          <CustomIconButton
            text="Signera"
            icon={PenLine}
            kind="normal"
            onPressed={() => void form.sign(state.role)}
          />
        )}
      </div>
    </div>
  );
}

/** The form's signers, each with the name in print and the signature drawn on the pad. */
export function SignatureSection({ form }: { form: FormSignatures }) {
  if (form.list.length === 0) return null;
  return (
    <div className={styles.section}>
      {form.list.map((s) => (
        <Signer key={s.role} state={s} form={form} />
      ))}
    </div>
  );
}
