/** Ten years either way: the server's bound on moving a copied schedule. */
const MAX_MINUTES = 5_256_000;

/** The interval typed as days and hours, in minutes; null when it is no whole figure or too far. */
export function shiftMinutes(days: string, hours: string): number | null {
  const whole = (t: string) => (/^-?\d{1,7}$/.test(t.trim() || '0') ? Number(t.trim() || '0') : NaN);
  const minutes = whole(days) * 24 * 60 + whole(hours) * 60;
  return Number.isFinite(minutes) && Math.abs(minutes) <= MAX_MINUTES ? minutes : null;
}

/** ", its schedule 7 days 2 hours later" for the question asked before copying. */
export function shiftText(minutes: number): string {
  if (minutes === 0) return ', at the same times';
  const abs = Math.abs(minutes);
  const days = Math.floor(abs / 1440);
  const hours = Math.round((abs % 1440) / 60);
  const parts = [
    days ? `${days} day${days === 1 ? '' : 's'}` : '',
    hours ? `${hours} hour${hours === 1 ? '' : 's'}` : '',
  ]
    .filter(Boolean)
    .join(' ');
  return `, its schedule ${parts} ${minutes > 0 ? 'later' : 'earlier'}`;
}
