import { fileUrl } from '../backend/file-grant';
import { ProgressProjectParts } from '../backend/records/progress';
import type { OverviewProjectParts } from '../backend/records/project';

/** Descriptions longer than this are shortened until the worker taps them. */
export const DESCRIPTION_LIMIT = 150;
/** Attachment and picture chips show at most this many characters. */
export const CHIP_LABEL_LIMIT = 20;

// Counted in code points, so that a cut never splits an emoji or other astral character.
function chars(text: string): string[] {
  return Array.from(text);
}

/** Ten digits (whatever separators they come with) as "ddd-ddd dd dd"; anything else unchanged. */
export function formatPhoneNumber(text: string): string {
  const d = text.replace(/[^0-9]/g, '');
  if (d.length !== 10) return text;
  return `${d.slice(0, 3)}-${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8, 10)}`;
}

/**
 * The file name a picture typed as `typed` is uploaded under. The server refuses names with
 * folder separators or control characters and the names "." and ".."; rather than lose the
 * picture, such characters become "-" and an empty or dots-only name becomes "bild".
 * `changed` says the worker must be told.
 */
export function projectPictureName(typed: string): { name: string; changed: boolean } {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we replace
  let stem = typed.replace(/[/\\\u0000-\u001f\u007f]/g, '-').trim();
  if (/^\.*$/.test(stem)) stem = 'bild';
  return { name: `${stem}.jpg`, changed: typed !== '' && stem !== typed };
}

/** A `tel:` address of a number as written: digits, a leading "+" kept, the rest dropped. */
export function telHref(text: string): string {
  const trimmed = text.trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/[^0-9]/g, '')}`;
}

/** The description as the details box shows it. */
export function shownDescription(description: string | null, expanded: boolean): string {
  if (description === null || description === '') return 'Projektet saknar beskrivning.';
  if (expanded) return description;
  const c = chars(description);
  return c.length > DESCRIPTION_LIMIT ? `${c.slice(0, DESCRIPTION_LIMIT).join('')}...` : description;
}

/** A chip's label: a short name without its ending, a long one cut (ending and all). */
export function chipLabel(name: string, ending: '.pdf' | '.png'): string {
  const c = chars(name);
  if (c.length <= CHIP_LABEL_LIMIT) return name.split(ending).join('');
  return c.slice(0, CHIP_LABEL_LIMIT).join('');
}

/** The company line of the customer card: the name, and the organisation number in brackets. */
export function companyLine(companyName: string | null, orgNum: string | null): string {
  const name = companyName && companyName !== '' ? companyName : 'Företagsnamn saknas';
  return orgNum && orgNum !== '' ? `${name} [${orgNum}]` : name;
}

function projectFiles(projectId: string): string {
  return `/${encodeURIComponent(projectId)}`;
}

/** Address of a project picture on the document/picture site, with the session's grant. */
export function projectImageUrl(projectId: string, name: string): Promise<string> {
  return fileUrl(`${projectFiles(projectId)}/images/${encodeURIComponent(name)}`);
}

/** Address of a project document; `index` is its position in the project's document list. */
export function projectDocumentUrl(projectId: string, index: number, name: string): Promise<string> {
  return fileUrl(`${projectFiles(projectId)}/documents/${index}/${encodeURIComponent(name)}`);
}

/**
 * The progress of a parts-list entry: nothing when no progress was loaded at all, otherwise the
 * first loaded part whose id is one of the entry's `partIds`, or an empty stand-in.
 */
export function progressForPart(
  loaded: readonly ProgressProjectParts[],
  part: OverviewProjectParts,
): ProgressProjectParts | null {
  if (loaded.length === 0) return null;
  // the task card of a folded entry shows its first copy, so that copy's progress is what counts
  const shown = part.partIds[0];
  return loaded.find((p) => p.partId === shown) ?? ProgressProjectParts.empty();
}

/** A card has progress when it was given some that belongs to a real part. */
export function hasProgress(progress: ProgressProjectParts | null): progress is ProgressProjectParts {
  return progress !== null && progress.partId !== '';
}

/** How many of the part's tasks are marked done, as text; a part marked done counts all of them. */
export function checkDone(progress: ProgressProjectParts | null): string {
  if (progress === null) return '0';
  if (progress.isDone()) return String(progress.partTasks.length);
  return String(progress.partTasks.filter((t) => t.isDone()).length);
}
