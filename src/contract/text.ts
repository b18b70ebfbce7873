import { isLetterOrNumber, isMark } from './code-points';
import { CODE_LENGTH } from './limits';

const NOT_CODE_CHARACTER = /[^A-Z0-9]/g;

/**
 * The key under which two spellings of one activity compare equal: no accents, no case, single
 * spaces. Code points are classified from generated tables rather than Unicode property escapes,
 * which the phone's engine may not support; strings are walked by code point, not UTF-16 unit.
 */
export function activityKey(text: string): string {
  let unmarked = '';
  for (const character of text.normalize('NFKD')) {
    if (!isMark(character)) unmarked += character;
  }
  // Lower-case the whole text at once: a final sigma depends on its neighbours.
  let key = '';
  let gap = false;
  for (const character of unmarked.toLowerCase()) {
    if (!isLetterOrNumber(character)) {
      gap = true;
      continue;
    }
    if (gap && key !== '') key += ' ';
    key += character;
    gap = false;
  }
  return key;
}

/** An enrollment code as shown while it is typed: "ABCDE-FGHJK". */
export function formatCodeInput(text: string): string {
  const characters = text.toUpperCase().replace(NOT_CODE_CHARACTER, '').slice(0, CODE_LENGTH);
  return characters.length > 5 ? `${characters.slice(0, 5)}-${characters.slice(5)}` : characters;
}
