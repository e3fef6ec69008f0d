/** Hands a web address to the device's browser or map application. */
export async function openUrl(url: string): Promise<void> {
  const opened = window.open(url, '_blank', 'noopener');
  if (opened === null && !/^https?:/.test(url)) throw new Error(`Kunde inte öppna ${url}`);
}
