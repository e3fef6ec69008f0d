import { withCurrentGrant } from '../backend/file-grant';

// pdf.js reads a large document in ranges for as long as it is open. Its own loader keeps the
// address it was opened with, whose grant runs out within the hour; these requests take the
// current grant each time.

/** The first bytes asked for: pdf.js needs the length, and a small document comes whole. */
export const FIRST_RANGE_BYTES = 65_536;

export interface GrantedRanges {
  /** The document's length in bytes and its first bytes (all of it when the server sent all). */
  length: number;
  initial: Uint8Array;
  /** Bytes `begin` up to, not including, `end`. */
  read(begin: number, end: number): Promise<Uint8Array>;
}

async function get(url: string, begin: number, end: number): Promise<Response> {
  const r = await fetch(await withCurrentGrant(url), { headers: { Range: `bytes=${begin}-${end - 1}` } });
  if (!r.ok) throw new Error(`The document site answered ${r.status}`);
  return r;
}

export async function openGrantedRanges(url: string): Promise<GrantedRanges> {
  const first = await get(url, 0, FIRST_RANGE_BYTES);
  const initial = new Uint8Array(await first.arrayBuffer());
  const total = /\/(\d+)$/.exec(first.headers.get('Content-Range') ?? '')?.[1];
  // a 200 is the whole document
  const length = first.status === 206 && total !== undefined ? Number(total) : initial.length;
  return {
    length,
    initial,
    async read(begin, end) {
      const r = await get(url, begin, end);
      const bytes = new Uint8Array(await r.arrayBuffer());
      // a server that ignores the range sends all of it
      return r.status === 206 ? bytes : bytes.slice(begin, end);
    },
  };
}
