import { REGIONS, type Place } from '../../contract/catalogs';
import { CODE_LENGTH } from '../../contract/limits';
import { formatCodeInput } from '../../contract/text';

/** What the enrollment screen holds while it is shown. */
export type EnrollForm = {
  /** Formatted as shown in the field, hyphen included. */
  code: string;
  country: string | null;
  region: string | null;
  adult: boolean;
  terms: boolean;
  working: boolean;
  error: string | null;
};

/** Five characters, a hyphen, five characters. */
export const FORMATTED_CODE_LENGTH = CODE_LENGTH + 1;

export function firstEnrollForm(error: string | null): EnrollForm {
  return {
    code: '',
    country: null,
    region: null,
    adult: false,
    terms: false,
    working: false,
    error,
  };
}

export type EnrollEvent =
  | { type: 'code-changed'; text: string }
  | { type: 'country-chosen'; code: string }
  | { type: 'region-chosen'; code: string }
  | { type: 'adult-changed'; checked: boolean }
  | { type: 'terms-changed'; checked: boolean }
  | { type: 'submit-started' }
  | { type: 'submit-failed'; error: string }
  | { type: 'submit-ended' };

export function reduceEnroll(form: EnrollForm, event: EnrollEvent): EnrollForm {
  switch (event.type) {
    case 'code-changed':
      return { ...form, code: formatCodeInput(event.text) };
    case 'country-chosen':
      return { ...form, country: event.code, region: null };
    case 'region-chosen':
      return { ...form, region: event.code };
    case 'adult-changed':
      return { ...form, adult: event.checked };
    case 'terms-changed':
      return { ...form, terms: event.checked };
    case 'submit-started':
      return { ...form, working: true, error: null };
    case 'submit-failed':
      return { ...form, error: event.error };
    case 'submit-ended':
      return { ...form, working: false };
  }
}

/** The states or provinces asked for in the chosen country, or null when it has none. */
export function regionsOf(country: string | null): readonly Place[] | null {
  if (country === null) return null;
  return REGIONS[country] ?? null;
}

/** Everything the enroll request needs has been given. */
export function isReady(form: EnrollForm): boolean {
  const regions = regionsOf(form.country);
  const regionGiven = regions === null || regions.some((region) => region.code === form.region);
  return (
    form.code.length === FORMATTED_CODE_LENGTH &&
    form.country !== null &&
    regionGiven &&
    form.adult &&
    form.terms
  );
}
