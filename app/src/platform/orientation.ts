/** Portrait only; where the platform lets a page lock it. */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await orientation.lock?.('portrait');
  } catch {
    // browsers outside full screen refuse; the layout is portrait anyway
  }
}
