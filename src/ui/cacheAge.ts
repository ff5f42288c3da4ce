// How old a list shown from the phone's copy is, in the words the screens show.
import { uiTexts } from './texts';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "Actualizado hh:mm" in local time for a copy received today; an older copy also names its day
 * ("Actualizado dd/mm hh:mm").
 */
export function updatedText(savedAt: number, now: number = Date.now()): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  return sameDay
    ? `${uiTexts.updated} ${time}`
    : `${uiTexts.updated} ${two(at.getDate())}/${two(at.getMonth() + 1)} ${time}`;
}
