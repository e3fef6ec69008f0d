/**
 * Adds the map service's access token to a request of the map, only when the request goes
 * to the host of the style (the token is never handed to other hosts).
 */
export function withMapToken(url: string, styleUrl: string, token: string): string {
  if (!token) return url;
  let target: URL;
  let style: URL;
  try {
    target = new URL(url);
    style = new URL(styleUrl);
  } catch {
    return url;
  }
  if (target.origin !== style.origin || target.searchParams.has('access_token')) return url;
  target.searchParams.set('access_token', token);
  return target.toString();
}
