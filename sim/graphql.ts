/**
 * GraphQL over HTTP for the simulator: parses, validates and executes each operation with
 * graphql-js against sim/schema.graphql, resolving root fields from the ticket model.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSchema, execute, GraphQLError, parse, validate, type GraphQLSchema } from 'graphql';
import type { Caller, Model } from './model';

const SCHEMA_PATH = join(import.meta.dirname, 'schema.graphql');

/** The schema text as the simulator serves it. */
export function schemaText(opts: SchemaOptions = {}): string {
  let text = readFileSync(SCHEMA_PATH, 'utf8');
  // Some POS versions do not know these fields; leaving them out makes validation refuse them.
  if (opts.noLastOrderDate) text = text.replace(/^\s*lastOrderDate: String\n/m, '');
  if (opts.noMenuImages) text = text.replace(/^\s*image: String\n\s*imagebase: String\n/m, '');
  return text;
}

export interface SchemaOptions {
  noLastOrderDate?: boolean;
  noMenuImages?: boolean;
}

export function loadSchema(opts: SchemaOptions = {}): GraphQLSchema {
  return buildSchema(schemaText(opts));
}

export interface GraphqlOptions {
  schema: GraphQLSchema;
  model: Model;
  /** getUser answers only callers in an administrator role. */
  adminOnlyGetUser?: boolean;
}

export interface GraphqlRequest {
  query?: unknown;
  variables?: unknown;
  operationName?: unknown;
}

export interface GraphqlReply {
  /** 200, or 400 for a request that cannot be executed (when the client accepts that media type). */
  status: number;
  body: Record<string, unknown>;
}

/** Runs one GraphQL request for a caller. */
export function runGraphql(opts: GraphqlOptions, req: GraphqlRequest, caller: Caller): GraphqlReply {
  const fail = (errors: readonly GraphQLError[] | { message: string }[]) => ({
    status: 400,
    body: { errors: errors.map((e) => ('toJSON' in e ? (e as GraphQLError).toJSON() : e)) },
  });
  if (typeof req.query !== 'string' || !req.query.trim())
    return fail([{ message: 'Must provide query string.' }]);
  let variables: Record<string, unknown> | undefined;
  if (typeof req.variables === 'string' && req.variables.trim()) {
    try {
      variables = JSON.parse(req.variables) as Record<string, unknown>;
    } catch {
      return fail([{ message: 'Variables are invalid JSON.' }]);
    }
  } else if (req.variables && typeof req.variables === 'object') {
    variables = req.variables as Record<string, unknown>;
  }
  let document;
  try {
    document = parse(req.query);
  } catch (e) {
    return fail([e as GraphQLError]);
  }
  const invalid = validate(opts.schema, document);
  if (invalid.length) return fail(invalid);

  const query = { ...opts.model.query } as Record<string, unknown>;
  if (opts.adminOnlyGetUser && !caller.role?.isAdmin) {
    query.getUser = () => {
      throw new GraphQLError('Authorization is required to access getUser.', {
        extensions: { code: 'auth-required' },
      });
    };
  }
  const result = execute({
    schema: opts.schema,
    document,
    // Root fields of both operation types resolve from one record: graphql-js picks by field name.
    rootValue: { ...query, ...opts.model.mutation },
    variableValues: variables,
    operationName: typeof req.operationName === 'string' ? req.operationName : undefined,
  });
  if ('then' in result) throw new Error('resolvers are synchronous');
  const body: Record<string, unknown> = {};
  if (result.errors) body.errors = result.errors.map((e) => e.toJSON());
  if (result.data !== undefined) body.data = result.data;
  // An operation that could not start (no such operation name, bad variables) has no data.
  return { status: result.data === undefined ? 400 : 200, body };
}
