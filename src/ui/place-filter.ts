import type { Place } from '../contract/catalogs';

/** The places whose name contains the search, ignoring case and surrounding blanks; codes are not searched. */
export function filterPlaces(places: readonly Place[], search: string): readonly Place[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return places;
  return places.filter((place) => place.name.toLowerCase().includes(needle));
}
