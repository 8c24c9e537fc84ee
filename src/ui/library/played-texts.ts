// The words of a game's own record in the hub's language: its playtime ("3 h 12 min"), when
// it was last played ("hoje, 21:40") and its size on disk ("12,4 MB"). Each language writes
// units, days and clock times its own way, so `Intl` formats them; the host sends numbers.
import { getHubLanguage, t } from '../i18n/translate.js';

const MEGABYTE = 1048576;

function unit(language: string, name: string, value: number, fractionDigits = 0): string {
  try {
    return new Intl.NumberFormat(language, { style: 'unit', unit: name, unitDisplay: 'short', maximumFractionDigits: fractionDigits }).format(value);
  } catch {
    return `${value.toFixed(fractionDigits)} ${name}`;
  }
}

/** "3 h 12 min", "45 min", "3 h"; under a minute a short text says so. */
export function playtimeText(seconds: number, language = getHubLanguage()): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  if (minutes < 1) return t('details.playtime_under_minute', 'menos de 1 min');
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts = [hours > 0 ? unit(language, 'hour', hours) : '', rest > 0 ? unit(language, 'minute', rest) : ''];
  return parts.filter(Boolean).join(' ');
}

/** A card's short playtime: "12 h jogadas" from an hour on, "45 min jogados" below; empty for a game never played. */
export function cardPlaytimeText(seconds: number, language = getHubLanguage()): string {
  if (!(seconds > 0)) return '';
  const minutes = Math.floor(seconds / 60);
  if (minutes >= 60) return t('card.played_hours', '{time} jogadas', { time: unit(language, 'hour', Math.floor(minutes / 60)) });
  const time = minutes < 1 ? t('details.playtime_under_minute', 'menos de 1 min') : unit(language, 'minute', minutes);
  return t('card.played_minutes', '{time} jogados', { time });
}

function dayNumber(date: Date): number {
  return Math.floor(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / 86_400_000);
}

/** "hoje, 21:40", "ontem, 09:15", "2 de mar., 21:40" (the year only when it is not this one); null for a text that is no time. */
export function lastPlayedText(isoText: unknown, now: Date, language = getHubLanguage()): string | null {
  if (typeof isoText !== 'string' || !isoText) return null;
  const played = new Date(isoText);
  if (Number.isNaN(played.getTime())) return null;
  try {
    const time = new Intl.DateTimeFormat(language, { timeStyle: 'short' }).format(played);
    const daysAgo = dayNumber(now) - dayNumber(played);
    if (daysAgo === 0 || daysAgo === 1) {
      return `${new Intl.RelativeTimeFormat(language, { numeric: 'auto' }).format(-daysAgo, 'day')}, ${time}`;
    }
    const sameYear = played.getFullYear() === now.getFullYear();
    const day = new Intl.DateTimeFormat(language, { day: 'numeric', month: 'short', ...(sameYear ? {} : { year: 'numeric' }) }).format(played);
    return `${day}, ${time}`;
  } catch {
    return played.toLocaleString();
  }
}

/** "Tempo de jogo: 3 h 12 min · Jogado por último: hoje, 21:40", or the short text of a game never played. */
export function playRecordText(record: { playtimeSeconds?: unknown; lastPlayedAt?: unknown } | null, now: Date, language = getHubLanguage()): string {
  const seconds = typeof record?.playtimeSeconds === 'number' && record.playtimeSeconds > 0 ? record.playtimeSeconds : 0;
  const last = lastPlayedText(record?.lastPlayedAt, now, language);
  if (!seconds && !last) return t('details.never_played', 'Ainda não jogado');
  const playtime = t('details.playtime', 'Tempo de jogo: {time}', { time: playtimeText(seconds, language) });
  return last ? `${playtime} · ${t('details.last_played', 'Jogado por último: {when}', { when: last })}` : playtime;
}

/** "12,4 MB", "1,2 GB", "640 KB". */
export function diskSizeText(bytes: number, language = getHubLanguage()): string {
  if (bytes >= 1024 * MEGABYTE) return unit(language, 'gigabyte', bytes / (1024 * MEGABYTE), 1);
  if (bytes >= MEGABYTE) return unit(language, 'megabyte', bytes / MEGABYTE, 1);
  if (bytes >= 1024) return unit(language, 'kilobyte', Math.round(bytes / 1024));
  return unit(language, 'byte', bytes);
}
