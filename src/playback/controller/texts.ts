// Texts of the player page, as Arabic sources for the Localizer.
export const PlayerTexts = {
  openFailed: 'تعذّر تشغيل الوسائط',
  playbackError: 'حدث خطأ أثناء التشغيل',
  nextIn: 'التالي بعد {n} ثانية',
  nextReady: 'الحلقة التالية جاهزة',
} as const;

/** Whole seconds of a position in milliseconds (truncated), as the position rules compare them. */
export function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

/** Runs a service call whose failure the page does not show. */
export function quietly(run: () => Promise<unknown>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // A synchronous failure is ignored like a rejected one.
  }
}
