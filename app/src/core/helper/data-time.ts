import { currentLanguage, formatDate, formatTime } from '../i18n';
import type { Language } from '../i18n';

/**
 * When the data shown was last confirmed by the server, in the interface language's clock: the
 * time alone on the same day ("10:42"), after the date on another ("4 Mar 2026 22:10").
 */
export function formatDataTime(
  at: number,
  now = Date.now(),
  language: Language = currentLanguage(),
): string {
  const then = new Date(at);
  const today = new Date(now);
  const sameDay =
    then.getFullYear() === today.getFullYear() &&
    then.getMonth() === today.getMonth() &&
    then.getDate() === today.getDate();
  const time = formatTime(then, language);
  return sameDay ? time : `${formatDate(then, language)} ${time}`;
}
