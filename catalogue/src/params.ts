// The query parameters as JSON schema. Each check carries the error its 400 answer gives, and checks run in
// the order written (allOf), so a request with several faults is told about the first one.
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import { ApiError, badRequest, quoted } from './errors.ts';

/** A JSON schema; `errorText` is the error of the answer when it fails, `{value}` standing for the value given. */
export type QueryCheck = { [keyword: string]: unknown; errorText?: string };

const MAX_DIGITS = 9;
const MAX_SEARCH_LENGTH = 200;

export const allOf = (checks: readonly QueryCheck[]): QueryCheck => ({ allOf: checks });

/** `then` when the query matches `condition`, else `otherwise` (or nothing). */
export const when = (condition: QueryCheck, then: QueryCheck, otherwise?: QueryCheck): QueryCheck => ({
  if: condition,
  then,
  ...(otherwise && { else: otherwise }),
});

export const present = (name: string, errorText = `Missing ${name}`): QueryCheck => ({
  required: [name],
  errorText,
});

/** Given twice is an error rather than a guess. */
export const once = (name: string): QueryCheck => ({
  properties: { [name]: { type: 'string', errorText: `${name} is given more than once` } },
});

const value = (name: string, check: QueryCheck): QueryCheck => ({
  properties: { [name]: { type: 'string', ...check } },
});

export const oneOfNames = (name: string, names: readonly string[]): QueryCheck =>
  value(name, { enum: names, errorText: `Unknown ${name} {value}` });

export const wholeNumber = (name: string): QueryCheck[] => [
  present(name),
  once(name),
  value(name, { pattern: '^\\d+$', errorText: `${name} must be a whole number of 0 or more` }),
  value(name, { maxLength: MAX_DIGITS, errorText: `${name} is too large` }),
];

export const searchTerm: QueryCheck[] = [
  present('search'),
  once('search'),
  // Length in UTF-16 units (the compiler below takes patterns without the "u" flag).
  value('search', {
    pattern: `^[\\s\\S]{0,${MAX_SEARCH_LENGTH}}$`,
    errorText: `search is longer than ${MAX_SEARCH_LENGTH} characters`,
  }),
];

/** The query as a route's handler gets it once it passed its checks. */
export type Query = Record<string, string | undefined>;

/**
 * Compiles the checks of one server's routes. The framework's own compiler coerces values and words errors
 * its own way; `verbose` hands the failed check, with its `errorText`, to `firstFault`.
 */
export function queryCheckCompiler(): FastifySchemaCompiler<QueryCheck> {
  const ajv = new Ajv({ verbose: true, unicodeRegExp: false, keywords: ['errorText'] });
  return ({ schema }) => ajv.compile(schema);
}

/** The answer to a query that failed a check: the first failure's text. */
export function firstFault(errors: FastifySchemaValidationError[]): ApiError {
  const [error] = errors as ErrorObject[];
  const text = (error?.parentSchema as QueryCheck | undefined)?.errorText;
  if (!error || text === undefined)
    return new ApiError(500, `Query check without an error text: ${error?.schemaPath}`);
  return badRequest(text.replace('{value}', () => quoted(String(error.data))));
}
