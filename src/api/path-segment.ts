/**
 * A value as one path segment: percent-encoded as a URI component, so "/", "?" and "#" stay inside it.
 * "." and ".." would still be read as steps up or across the path, whatever their encoding, so
 * they are refused, as is the empty segment.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new RangeError('Not usable as a path segment');
  }
  return encodeURIComponent(value);
}
