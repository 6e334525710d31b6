/**
 * A web API reply may be wrongly shaped: a list that is a record, an entry that is no record,
 * a number where a text belongs. Every subsystem reads replies through these, so one such
 * reply is handled the same way on every screen: what cannot be read is left out or blank.
 */

/** An object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number that can be shown and counted with: not NaN and not infinite. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A text that is not empty: what a field that may be missing, blank or of another kind must be to be shown or used. */
export function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** What can name a record (a customer, a load): a text that is not empty, or a finite number. */
export function isIdentifier(value: unknown): value is string | number {
  return isText(value) || isFiniteNumber(value);
}

/** The `results` list of a paged reply, entries unchecked; a reply without one gives none. */
export function resultsOf<T>(reply: unknown): T[] {
  const results = (reply as { results?: unknown } | null | undefined)?.results;
  return Array.isArray(results) ? (results as T[]) : [];
}

/** The entries of a list that are records; anything but a list gives none. */
export function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((entry): entry is T => isRecord(entry)) : [];
}

/** A text as shown: texts as they are, finite numbers as written, anything else blank. */
export function displayText(value: unknown): string {
  return typeof value === 'string' || isFiniteNumber(value) ? String(value) : '';
}

/** Numbers as written: shortest form, no rounding, grouping or trailing zeros (1250.5, 1250); anything else blank. */
export function numberText(value: unknown): string {
  return isFiniteNumber(value) ? String(value) : '';
}

/** The parts that are not blank, joined; a missing part leaves no stray separator. */
export function joinShown(parts: readonly unknown[], separator: string): string {
  return parts
    .map(displayText)
    .filter((part) => part !== '')
    .join(separator);
}

/** Sentences made into one text, one space between each ("Couldn't load your loads. Database offline"); a blank one is left out. */
export function sentences(...parts: readonly unknown[]): string {
  return joinShown(
    parts.map((part) => (typeof part === 'string' ? part.trim() : part)),
    ' ',
  );
}

/** "City, ST"; a missing part is left out. */
export function placeText(city: unknown, state: unknown): string {
  return joinShown([city, state], ', ');
}
