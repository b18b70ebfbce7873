import { CODE_LENGTH } from './limits';

const MARKS = /\p{M}/gu;
const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]+/gu;
const NOT_CODE_CHARACTER = /[^A-Z0-9]/g;

/** The key under which two spellings of one activity compare equal: no accents, no case, single spaces. */
export function activityKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(NOT_LETTER_OR_NUMBER, ' ')
    .trim();
}

/** An enrollment code as shown while it is typed: "ABCDE-FGHJK". */
export function formatCodeInput(text: string): string {
  const characters = text.toUpperCase().replace(NOT_CODE_CHARACTER, '').slice(0, CODE_LENGTH);
  return characters.length > 5 ? `${characters.slice(0, 5)}-${characters.slice(5)}` : characters;
}
