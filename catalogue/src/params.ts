// Reading and checking query parameters; anything off is a 400 that says what was wrong.
import { badRequest } from './errors.ts';

export type Query = Record<string, string | string[] | undefined>;

const MAX_DIGITS = 9;
const MAX_SEARCH_LENGTH = 200;

/** The parameter's one value; given twice is an error rather than a guess. */
export function optional(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw badRequest(`${name} is given more than once`);
  return value;
}

export function required(query: Query, name: string): string {
  const value = optional(query, name);
  if (value === undefined) throw badRequest(`Missing ${name}`);
  return value;
}

function wholeNumber(query: Query, name: string): number {
  const value = required(query, name);
  if (value.length > MAX_DIGITS && /^\d+$/.test(value)) throw badRequest(`${name} is too large`);
  if (!/^\d+$/.test(value)) throw badRequest(`${name} must be a whole number of 0 or more`);
  return Number(value);
}

export const offsetParam = (query: Query): number => wholeNumber(query, 'offset');
export const idParam = (query: Query): number => wholeNumber(query, 'id');

export function searchParam(query: Query): string {
  const value = required(query, 'search');
  if (value.length > MAX_SEARCH_LENGTH)
    throw badRequest(`search is longer than ${MAX_SEARCH_LENGTH} characters`);
  return value;
}
