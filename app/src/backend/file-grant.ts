import { useEffect, useState } from 'react';
import { settings } from '../settings';
import { runQuery } from './client';
import { GET_FILE_GRANT } from './operations/files';

// The document/picture site opens only with a grant of the worker's session, carried in the
// address (`?g=…`): previews, <img> and the PDF viewer send no token, and the native shells'
// web view is on another origin than the server, where cookies would be third-party.

interface Held {
  grant: string;
  /** Phone clock, ms: when it came and when it runs out (from its life, not the server's clock). */
  receivedAt: number;
  expiresAt: number;
}

interface GrantAnswer {
  getFileGrant?: { grant: string; expiresAt: string; validSeconds: number } | null;
}

let held: Held | null = null;
let fetching: Promise<Held | null> | null = null;
// bumped at logout, so that an answer still on its way is not kept for the next worker
let generation = 0;

async function fetchGrant(): Promise<Held | null> {
  const asked = generation;
  const receivedAt = Date.now();
  const r = await runQuery<GrantAnswer>(GET_FILE_GRANT, {}, 'no-cache');
  const answer = r.data?.getFileGrant;
  if (r.error || !answer) {
    console.log(`Could not get a file grant ${r.error ?? ''}`);
    return null;
  }
  if (asked !== generation) return null;
  held = { grant: answer.grant, receivedAt, expiresAt: receivedAt + answer.validSeconds * 1000 };
  return held;
}

function renew(): Promise<Held | null> {
  fetching ??= fetchGrant().finally(() => {
    fetching = null;
  });
  return fetching;
}

/** Asks for the session's first grant, right after sign-in. */
export function startFileGrant(): void {
  void renew();
}

/** Forgets the grant: at logout, the next worker gets one of their own. */
export function clearFileGrant(): void {
  held = null;
  fetching = null;
  generation++;
}

/**
 * The current grant. One older than half its life is renewed: in the background while it
 * still has a minute, waited for otherwise. Null when none can be had (offline).
 */
export async function fileGrant(now = Date.now()): Promise<string | null> {
  if (held && now - held.receivedAt < (held.expiresAt - held.receivedAt) / 2) return held.grant;
  if (held && held.expiresAt - now > 60_000) {
    void renew();
    return held.grant;
  }
  return (await renew())?.grant ?? null;
}

/** The address of `path` (e.g. "/user.png") on the document/picture site, with the grant. */
export async function fileUrl(path: string): Promise<string> {
  const url = `${settings.filesUrl}${path}`;
  const grant = await fileGrant();
  return grant === null ? url : `${url}${url.includes('?') ? '&' : '?'}g=${encodeURIComponent(grant)}`;
}

/**
 * `url` with the current grant in place of the one it was made with: a viewer that keeps
 * reading one document (a PDF's ranges) asks with a live grant, also after the first has run out.
 * An address without a grant, or off the document site, is left as it is.
 */
export async function withCurrentGrant(url: string): Promise<string> {
  if (!url.startsWith(settings.filesUrl) || !/[?&]g=/.test(url)) return url;
  const grant = await fileGrant();
  if (grant === null) return url;
  return url.replace(/([?&])g=[^&#]*/, `$1g=${encodeURIComponent(grant)}`);
}

/** `fileUrl(path)` for rendering: null until the address is there. */
export function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void fileUrl(path).then((u) => {
      if (live) setUrl(u);
    });
    return () => {
      live = false;
    };
  }, [path]);
  return url;
}
