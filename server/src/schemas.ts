/**
 * Route schemas, and how their failures are told. Fastify checks a route's path, query and
 * body against its schema (Ajv) before the handler runs; the formatter built here turns Ajv's
 * findings into the service's own replies: 404 for a path that names nothing, 422 naming the
 * query key or the body fields, 400 for a body that is not a JSON object.
 *
 * A route that must look something up before it refuses the rest (the user, the story) takes
 * `attachValidation: true` and throws the refusal itself, at its place: `refuse`,
 * `refusePath`, `bodyRefusals`.
 */
import type { FastifyRequest, FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';

import { HttpError, MESSAGES, ValidationError, type FieldErrors } from './http';

type JsonSchema = Record<string, unknown>;

/** Options of the Ajv that compiles every route schema (Fastify's `ajv.customOptions`). */
export const AJV_OPTIONS = {
  // Types stay as sent: 7 is no name and `true` no duration. Query and path values are texts
  // anyway; a route reads them as numbers once their pattern has held.
  coerceTypes: false,
  // A form is answered with every field's refusal at once. No schema here walks an array or
  // an open set of keys, so a failure holds a few findings per declared field at most.
  allErrors: true,
  // The refusal of a name the service does not offer quotes it: findings carry the value.
  verbose: true,
} as const;

/** A query key: the texts it takes, and the refusal of one it does not. */
export type QueryKey = { schema: JsonSchema; refusal?: (key: string, value: string) => string };

/** A path segment: any value outside its schema names nothing, a 404 with this text. */
export type PathPart = { schema: JsonSchema; notFound: string };

/**
 * A body field. `refusals` holds the text of each way it fails, by the schema keyword that
 * failed (`missing` when it was not sent, `invalid` for any keyword not named); a field
 * without a `missing` text may be left out. `read` turns what was sent into what is checked,
 * and what the route gets; `undefined` counts as not sent.
 */
export type BodyField = {
  schema: JsonSchema;
  refusals: { missing?: string; invalid: string; [keyword: string]: string | undefined };
  read?: (value: unknown) => unknown;
};

// One positive integer of up to nine digits, blanks around it allowed.
const POSITIVE = String.raw`\s*(?!0+\s*(?:,|$))\d{1,9}\s*`;
const positiveRefusal = (key: string) => `${key} phải là số nguyên dương.`;

/** A positive integer; blanks alone leave the route's default. */
export const POSITIVE_INT: QueryKey = {
  schema: { type: 'string', pattern: `^(?:\\s*|${POSITIVE})$` },
  refusal: positiveRefusal,
};

/** A positive integer; only the empty text leaves the route's default. */
export const POSITIVE_INT_OR_EMPTY: QueryKey = {
  schema: { type: 'string', pattern: `^(?:${POSITIVE})?$` },
  refusal: positiveRefusal,
};

/** A comma list of positive integers; blanks alone filter nothing. */
export const POSITIVE_INT_LIST: QueryKey = {
  schema: { type: 'string', pattern: `^(?:\\s*|${POSITIVE}(?:,${POSITIVE})*)$` },
  refusal: positiveRefusal,
};

/** Free text, such as a search; only a repeated key is refused. */
export const TEXT: QueryKey = { schema: { type: 'string' } };

/** One of the given names; the empty text leaves the route's default. */
export function nameIn(
  names: readonly string[],
  refusal: (key: string, value: string) => string,
): QueryKey {
  return { schema: { type: 'string', enum: ['', ...names] }, refusal };
}

/** The page keys of a list. */
export const pageKeys = <K extends string>(perPageKey: K) =>
  ({ page: POSITIVE_INT, [perPageKey]: POSITIVE_INT }) as { page: QueryKey } & Record<K, QueryKey>;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A positive id of up to nine digits, then `suffix` (a file's ending). */
export function pathId(notFound: string, suffix = ''): PathPart {
  const end = escapeRegExp(suffix);
  return { schema: { type: 'string', pattern: `^(?!0+${end}$)\\d{1,9}${end}$` }, notFound };
}

/** Names and addresses are trimmed; blanks alone, or null, count as not sent. */
export function trimmed(value: unknown): unknown {
  if (value === null) return undefined;
  if (typeof value !== 'string') return value;
  return value.trim() || undefined;
}

/** Secrets keep their blanks, which are part of them; blanks alone still count as not sent. */
export function secret(value: unknown): unknown {
  if (value === null || (typeof value === 'string' && !value.trim())) return undefined;
  return value;
}

/**
 * A number, or a text that reads as one (as JavaScript's `Number` reads it, blanks around
 * allowed); null and the empty text count as not sent.
 */
export function numeric(value: unknown): unknown {
  if (value === null || value === '') return undefined;
  if (typeof value === 'string' && value.trim() && !Number.isNaN(Number(value))) {
    return Number(value);
  }
  return value;
}

type Parts = {
  params?: Record<string, PathPart>;
  query?: Record<string, QueryKey>;
  body?: Record<string, BodyField>;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const objectSchema = (properties: Record<string, { schema: JsonSchema }>, required: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(Object.entries(properties).map(([k, p]) => [k, p.schema])),
  ...(required.length ? { required } : {}),
});

/** The key or field a finding is about; '' for the whole part. */
function subject(finding: FastifySchemaValidationError): string {
  if (finding.keyword === 'required' && typeof finding.params.missingProperty === 'string') {
    return finding.params.missingProperty;
  }
  return finding.instancePath.split('/')[1] ?? '';
}

/** The findings by key or field, in the order the schema declares them. */
function bySubject(findings: FastifySchemaValidationError[], declared: Record<string, unknown>) {
  const found = new Map<string, FastifySchemaValidationError>();
  for (const finding of findings) {
    const name = subject(finding);
    if (!found.has(name)) found.set(name, finding);
  }
  return Object.keys(declared).flatMap((name) => {
    const finding = found.get(name);
    return finding ? [[name, finding] as const] : [];
  });
}

type Formatter = NonNullable<RouteShorthandOptions['schemaErrorFormatter']>;

function formatter(parts: Parts): Formatter {
  return (findings, part) => {
    if (part === 'params' && parts.params) {
      const [first] = bySubject(findings, parts.params);
      if (first) return new HttpError(404, parts.params[first[0]]?.notFound ?? MESSAGES.notFound);
    }
    if (part === 'querystring' && parts.query) {
      // One key at a time, the first the route reads.
      const [first] = bySubject(findings, parts.query);
      if (first) {
        const [key, finding] = first;
        const value = 'data' in finding ? finding.data : undefined;
        // A key given twice arrives as a list.
        const message = Array.isArray(value)
          ? `Tham số ${key} bị lặp.`
          : parts.query[key]?.refusal?.(key, String(value));
        if (message) return new ValidationError({ [key]: [message] });
      }
    }
    if (part === 'body' && parts.body) {
      if (findings.some((f) => subject(f) === '')) return new HttpError(400, MESSAGES.badRequest);
      const errors: FieldErrors = {};
      for (const [field, finding] of bySubject(findings, parts.body)) {
        const refusals = parts.body[field]?.refusals;
        const keyword = finding.keyword === 'required' ? 'missing' : finding.keyword;
        const message = refusals?.[keyword] ?? refusals?.invalid;
        if (message) errors[field] = [message];
      }
      if (Object.keys(errors).length) return new ValidationError(errors);
    }
    // A finding the route has no text for is a fault of the route, not of the client.
    const fault = new Error(`untold ${part} finding: ${findings.map((f) => f.schemaPath).join()}`);
    return Object.assign(fault, { statusCode: 500 });
  };
}

/** Route options checking the given parts, with their failures told as the service tells them. */
export function routeSchema(
  parts: Parts,
): Pick<RouteShorthandOptions, 'schema' | 'schemaErrorFormatter' | 'preValidation'> {
  const schema: Record<string, JsonSchema> = {};
  if (parts.params) schema.params = objectSchema(parts.params, Object.keys(parts.params));
  if (parts.query) schema.querystring = objectSchema(parts.query, []);
  const fields = parts.body;
  if (!fields) return { schema, schemaErrorFormatter: formatter(parts) };

  const required = Object.keys(fields).filter((name) => fields[name]?.refusals.missing);
  schema.body = objectSchema(fields, required);
  const readers: [string, (value: unknown) => unknown][] = [];
  for (const [name, field] of Object.entries(fields)) {
    if (field.read) readers.push([name, field.read]);
  }
  return {
    schema,
    schemaErrorFormatter: formatter(parts),
    // Fields are read into what they stand for before they are checked. A body that is no
    // object is left to the schema, which refuses it.
    preValidation: async (req: FastifyRequest) => {
      const body = req.body;
      if (!isObject(body)) return;
      for (const [name, read] of readers) {
        if (!Object.hasOwn(body, name)) continue;
        const value = read(body[name]);
        if (value === undefined) delete body[name];
        else body[name] = value;
      }
    },
  };
}

/** Throws the route's refusal of the request, if it has one (`attachValidation` routes). */
export function refuse(req: FastifyRequest): void {
  if (req.validationError) throw req.validationError;
}

/** Throws the refusal of the path only: the record it names is looked up before the rest. */
export function refusePath(req: FastifyRequest): void {
  if (req.validationError?.validationContext === 'params') throw req.validationError;
}

/**
 * The body's refusals by field, for a route to add its own checks to and answer together.
 * A refusal of anything else (the path, a body that is no object) is thrown.
 */
export function bodyRefusals(req: FastifyRequest): FieldErrors {
  const failure = req.validationError;
  if (!failure) return {};
  if (failure instanceof ValidationError && failure.validationContext === 'body') {
    return { ...failure.errors };
  }
  throw failure;
}
