/** True when the failure came from the transport (no answer), not from the server's rules. */
export function isNetworkFailure(error: Error): boolean {
  const name = error.name;
  if (name === 'RequestTimeoutError' || name === 'AbortError' || name === 'TypeError') return true;
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error) return isNetworkFailure(cause);
  return /Servern (svarade inte|kunde inte nås)|Ingen kontakt med servern|Failed to fetch|NetworkError/i.test(
    error.message,
  );
}
