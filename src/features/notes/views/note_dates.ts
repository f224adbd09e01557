// The notices' dates as the screens show them: the date written in the text, or the text itself when it
// is not a date (an empty text shows nothing).
import { toDateDMY, toDateDMYHm } from '../../../shared/extensions/date_ext';

function shown(text: string, format: (text: string) => string): string {
  if (text.trim() === '') return '';
  try {
    return format(text);
  } catch {
    return text;
  }
}

/** "dd/MM/yyyy HH:mm". */
export const noteDateTime = (text: string): string => shown(text, toDateDMYHm);

/** "dd/MM/yyyy". */
export const noteDate = (text: string): string => shown(text, toDateDMY);
