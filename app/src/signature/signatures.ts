import { type SignatureRole, signatureLabel, signatureRolesOf } from '@orvane/forms';
import { addPicture, type PictureEntry } from '../reports/pictures';

// Signatures drawn on the phone, without React: what a form keeps of each, what goes out with
// the report, and how a draft keeps them beside its pictures.

/** One signer's part of a report: the name in print, and once drawn, the PNG and its moment. */
export interface SignatureState {
  role: SignatureRole;
  label: string;
  printedName: string;
  /** The drawn signature; null until signed. */
  picture: PictureEntry | null;
  /** When it was drawn, ISO 8601 with the phone's offset. */
  signedAt: string;
}

/** A signature as the report sends it: its part of the input and its PNG. */
export interface SignedSignature {
  role: SignatureRole;
  printedName: string;
  signedAt: string;
  png: Uint8Array;
}

/** The file a signature travels and is kept in, told apart from the form's pictures by its name. */
export const signatureFileName = (role: SignatureRole) => `underskrift-${role}.png`;

/** A moment as ISO 8601 in the phone's own time with its offset: "2024-05-01T14:32:05.123+02:00". */
export function isoWithOffset(at: Date): string {
  const pad = (n: number, w = 2) => String(Math.trunc(Math.abs(n))).padStart(w, '0');
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** What a draft keeps of a signature; its PNG is kept with the pictures, under `file`. */
export interface KeptSignature {
  role: SignatureRole;
  printedName: string;
  signedAt: string;
  /** The name of its entry among the draft's pictures; null while unsigned. */
  file: string | null;
}

/** The form's signatures, as a new form shows them or as its draft kept them. */
export function startSignatures(
  code: string,
  kept: readonly KeptSignature[] | undefined,
  keptFiles: readonly { name: string; bytes: Uint8Array }[] | undefined,
): SignatureState[] {
  return signatureRolesOf(code).map((role) => {
    const k = kept?.find((s) => s.role === role);
    const file = k?.file ? keptFiles?.find((f) => f.name === k.file) : undefined;
    return {
      role,
      label: signatureLabel(code, role),
      printedName: k?.printedName ?? '',
      picture: file ? (addPicture([], file.bytes, file.name)[0] ?? null) : null,
      signedAt: file ? (k?.signedAt ?? '') : '',
    };
  });
}

/** A draft's pictures without the signatures' files: those the form shows as pictures. */
export function withoutSignatureFiles<T extends { name: string }>(
  files: readonly T[] | undefined,
  kept: readonly KeptSignature[] | undefined,
): T[] | undefined {
  if (!files) return files;
  const names = new Set((kept ?? []).map((k) => k.file).filter((n) => n !== null));
  return files.filter((f) => !names.has(f.name));
}

export function keptSignatures(list: readonly SignatureState[]): KeptSignature[] {
  return list.map((s) => ({
    role: s.role,
    printedName: s.printedName,
    signedAt: s.signedAt,
    file: s.picture?.name ?? null,
  }));
}

/** The signatures' PNGs as entries to keep beside the draft's pictures. */
export function signatureFiles(list: readonly SignatureState[]): PictureEntry[] {
  return list.flatMap((s) => (s.picture ? [s.picture] : []));
}

/** Signs: the PNG drawn now, under the role's file name. */
export function signed(state: SignatureState, png: Uint8Array, at: Date): SignatureState {
  return {
    ...state,
    picture: addPicture([], png, signatureFileName(state.role))[0] ?? null,
    signedAt: isoWithOffset(at),
  };
}

export function unsigned(state: SignatureState): SignatureState {
  return { ...state, picture: null, signedAt: '' };
}

/** Why a drawn signature can't go out yet; undefined when it can (or was never drawn). */
export function signatureProblem(state: SignatureState): string | undefined {
  return state.picture && state.printedName.trim() === '' ? 'Namnförtydligande måste fyllas i' : undefined;
}

/** The drawn signatures, as the report sends them. */
export function signaturesToSend(list: readonly SignatureState[]): SignedSignature[] {
  return list.flatMap((s) =>
    s.picture
      ? [{ role: s.role, printedName: s.printedName.trim(), signedAt: s.signedAt, png: s.picture.bytes }]
      : [],
  );
}
