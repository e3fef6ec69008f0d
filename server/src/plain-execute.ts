import {
  type DocumentNode,
  defaultFieldResolver,
  type ExecutionArgs,
  type ExecutionResult,
  execute,
  type FieldNode,
  type GraphQLError,
  type GraphQLField,
  type GraphQLOutputType,
  type GraphQLResolveInfo,
  type GraphQLSchema,
  getArgumentValues,
  getOperationAST,
  getVariableValues,
  isLeafType,
  isListType,
  isNonNullType,
  isObjectType,
  Kind,
  locatedError,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';

/**
 * graphql-js spends about a microsecond on every field of an answer, so the lists of the
 * overview and the task card (tens of thousands of fields) cost more in the executor than in
 * the database. Below the root fields our objects are plain data with default resolvers:
 * for such queries the selection is compiled once per document into functions that copy the
 * selected fields. Anything else (fragments, directives, arguments below the root, custom
 * resolvers, abstract types, mutations) and any value that graphql-js would not simply copy
 * (a null where the schema says non-null, a wrong scalar, a promise or a function) goes to
 * graphql-js's own `execute`.
 */

const NOT_PLAIN = Symbol('not plain');
type Complete = (value: unknown) => unknown;

interface RootField {
  key: string;
  node: FieldNode;
  field: GraphQLField<unknown, unknown>;
  complete: Complete;
}

interface Plan {
  schema: GraphQLSchema;
  operation: OperationDefinitionNode;
  fields: RootField[];
}

const isThenable = (value: unknown) =>
  value !== null &&
  (typeof value === 'object' || typeof value === 'function') &&
  typeof (value as { then?: unknown }).then === 'function';

/** The fields of a selection, or null when it holds more than plain, distinct fields. */
function plainFields(selectionSet: SelectionSetNode | undefined): FieldNode[] | null {
  if (!selectionSet) return null;
  const keys = new Set<string>();
  const fields: FieldNode[] = [];
  for (const selection of selectionSet.selections) {
    if (selection.kind !== Kind.FIELD || selection.directives?.length) return null;
    const key = selection.alias?.value ?? selection.name.value;
    // answers are plain objects, where this key would set the prototype
    if (keys.has(key) || key === '__proto__') return null;
    keys.add(key);
    fields.push(selection);
  }
  return fields;
}

function compile(type: GraphQLOutputType, node: FieldNode): Complete | null {
  if (isNonNullType(type)) {
    const inner = compile(type.ofType, node);
    return inner && ((value) => (value === null || value === undefined ? NOT_PLAIN : inner(value)));
  }
  if (isListType(type)) {
    const item = compile(type.ofType, node);
    if (!item) return null;
    return (value) => {
      if (value === null || value === undefined) return null;
      if (!Array.isArray(value)) return NOT_PLAIN;
      const out = new Array(value.length);
      for (let i = 0; i < value.length; i++) {
        const done = item(value[i]);
        if (done === NOT_PLAIN) return NOT_PLAIN;
        out[i] = done;
      }
      return out;
    };
  }
  if (isLeafType(type)) {
    if (node.selectionSet) return null;
    return (value) => {
      if (value === null || value === undefined) return null;
      if (typeof value === 'object' || typeof value === 'function') return NOT_PLAIN;
      try {
        const done = type.serialize(value);
        return done === undefined ? NOT_PLAIN : done;
      } catch {
        return NOT_PLAIN;
      }
    };
  }
  if (!isObjectType(type) || type.isTypeOf) return null;
  const nodes = plainFields(node.selectionSet);
  if (!nodes) return null;
  const typeName = type.name;
  const defs = type.getFields();
  const parts: { key: string; name: string; complete: Complete | null }[] = [];
  for (const field of nodes) {
    const name = field.name.value;
    const key = field.alias?.value ?? name;
    if (name === '__typename') {
      if (field.arguments?.length || field.selectionSet) return null;
      parts.push({ key, name, complete: null });
      continue;
    }
    const def = defs[name];
    if (!def || def.resolve || field.arguments?.length) return null;
    const complete = compile(def.type, field);
    if (!complete) return null;
    parts.push({ key, name, complete });
  }
  return (value) => {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'object' || isThenable(value)) return NOT_PLAIN;
    const source = value as Record<string, unknown>;
    // not Object.create(null) as graphql-js: V8 keeps those as dictionaries, slow to fill and write
    const out: Record<string, unknown> = {};
    for (const part of parts) {
      if (!part.complete) {
        out[part.key] = typeName;
        continue;
      }
      const raw = source[part.name];
      if (typeof raw === 'function' || isThenable(raw)) return NOT_PLAIN;
      const done = part.complete(raw);
      if (done === NOT_PLAIN) return NOT_PLAIN;
      out[part.key] = done;
    }
    return out;
  };
}

function makePlan(schema: GraphQLSchema, document: DocumentNode, operationName?: string | null): Plan | null {
  const operation = getOperationAST(document, operationName);
  const root = schema.getQueryType();
  if (operation?.operation !== 'query' || operation.directives?.length || !root) return null;
  if (document.definitions.some((d) => d.kind === Kind.FRAGMENT_DEFINITION)) return null;
  const nodes = plainFields(operation.selectionSet);
  if (!nodes) return null;
  const defs = root.getFields();
  const fields: RootField[] = [];
  for (const node of nodes) {
    const field = defs[node.name.value];
    if (!field) return null;
    const complete = compile(field.type, node);
    if (!complete) return null;
    fields.push({ key: node.alias?.value ?? node.name.value, node, field, complete });
  }
  return { schema, operation, fields };
}

const plans = new WeakMap<DocumentNode, Map<string, Plan | null>>();

function planFor(args: ExecutionArgs): Plan | null {
  let byName = plans.get(args.document);
  if (!byName) {
    byName = new Map();
    plans.set(args.document, byName);
  }
  const name = args.operationName ?? '';
  let plan = byName.get(name);
  if (plan === undefined) {
    plan = makePlan(args.schema, args.document, args.operationName);
    byName.set(name, plan);
  }
  return plan && plan.schema === args.schema ? plan : null;
}

export async function plainExecute(args: ExecutionArgs): Promise<ExecutionResult> {
  const plan = planFor(args);
  if (!plan) return execute(args);
  const variables = getVariableValues(
    plan.schema,
    plan.operation.variableDefinitions ?? [],
    (args.variableValues ?? {}) as Record<string, unknown>,
  );
  if (variables.errors) return execute(args);
  const variableValues = variables.coerced;
  const root = plan.schema.getQueryType()!;
  const errors: GraphQLError[] = [];
  const resolved = await Promise.all(
    plan.fields.map(async ({ key, node, field }) => {
      const path = { prev: undefined, key, typename: root.name };
      const info: GraphQLResolveInfo = {
        fieldName: field.name,
        fieldNodes: [node],
        returnType: field.type,
        parentType: root,
        path,
        schema: plan.schema,
        fragments: {},
        rootValue: args.rootValue,
        operation: plan.operation,
        variableValues,
      };
      try {
        const resolve = field.resolve ?? args.fieldResolver ?? defaultFieldResolver;
        const argValues = getArgumentValues(field, node, variableValues);
        const value = await resolve(args.rootValue, argValues, args.contextValue, info);
        if (value instanceof Error) throw value;
        return { value };
      } catch (error) {
        errors.push(locatedError(error, [node], [key]));
        return null;
      }
    }),
  );
  const data: Record<string, unknown> = {};
  for (let i = 0; i < plan.fields.length; i++) {
    const { key, field, complete } = plan.fields[i];
    const outcome = resolved[i];
    if (!outcome) {
      // a failed root field is null in the answer, or takes the whole answer when non-null
      if (isNonNullType(field.type)) return { data: null, errors };
      data[key] = null;
      continue;
    }
    const done = complete(outcome.value);
    // what graphql-js would not simply copy is judged by it; queries only, so asking again is safe
    if (done === NOT_PLAIN) return execute(args);
    data[key] = done;
  }
  return errors.length ? { data, errors } : { data };
}

/** Runs plain queries through `plainExecute`. */
export const usePlainExecute: Plugin = {
  onExecute({ setExecuteFn }) {
    setExecuteFn(plainExecute as never);
  },
};
