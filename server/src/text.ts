/** Lower case without diacritics ("Đấu Phá" → "dau pha"), for matching with or without Vietnamese marks. */
export function foldVietnamese(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase();
}

/** The moment the seeded display texts are written against (Vietnam time, kept in UTC fields). */
const REFERENCE = Date.UTC(2026, 11, 20, 10, 0);

const two = (n: number): string => String(n).padStart(2, '0');

function at(ageMinutes: number): Date {
  return new Date(REFERENCE - Math.round(ageMinutes) * 60_000);
}

/** "5 phút trước", "3 giờ trước", "2 ngày trước", then "12/11/2026" past a month. */
export function ageText(ageMinutes: number): string {
  const minutes = Math.max(1, Math.round(ageMinutes));
  if (minutes < 60) return `${minutes} phút trước`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)} giờ trước`;
  if (minutes < 30 * 24 * 60) return `${Math.floor(minutes / (24 * 60))} ngày trước`;
  const d = at(minutes);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** "Cập nhật lúc: 14:25 20/12/2026". */
export function updatedText(ageMinutes: number): string {
  const d = at(ageMinutes);
  return `Cập nhật lúc: ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} ${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}
