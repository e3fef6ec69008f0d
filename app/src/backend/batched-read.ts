import type { OperationVariables } from '@apollo/client';
import {
  type DefinitionNode,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  Kind,
  type OperationDefinitionNode,
  parse,
  type SelectionNode,
  type VariableDefinitionNode,
  visit,
} from 'graphql';
import { sharedPreferences } from '../platform/prefs';
import { type Operation, runQuery } from './client';
import type { LoadOutcome, ReadSpec } from './query-data';
import { operationName } from './query-data';

// Several screens' reads sent as one request: their root fields side by side in one document
// (each read's variables renamed apart), the answer cut back into each read's own answer and
// kept under that read's operation and variables, where its screen finds it offline.

const kept = () => import('./kept-answers');

function documentOf(query: Operation): DocumentNode {
  return typeof query === 'string' ? parse(query) : query;
}

function operationOf(doc: DocumentNode): OperationDefinitionNode {
  const op = doc.definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  if (op?.operation !== 'query') throw new Error('Only queries can be sent together');
  return op;
}

const responseKey = (s: SelectionNode) =>
  s.kind === Kind.FIELD ? (s.alias?.value ?? s.name.value) : undefined;

export interface BatchedDocument {
  document: DocumentNode;
  variables: OperationVariables;
  /** The root response keys of each read, in the order given. */
  keys: string[][];
}

/**
 * One query with the root fields of every read. Two reads may not answer under the same root
 * key: the server's alias limit is kept for its real purpose, so callers join distinct fields.
 */
export function batchDocument(specs: readonly ReadSpec<unknown>[], name = 'Batched'): BatchedDocument {
  const definitions: VariableDefinitionNode[] = [];
  const selections: SelectionNode[] = [];
  const fragments = new Map<string, FragmentDefinitionNode>();
  const variables: OperationVariables = {};
  const keys: string[][] = [];
  const taken = new Set<string>();
  specs.forEach((spec, i) => {
    const doc = documentOf(spec.query);
    const prefix = `r${i}_`;
    // every variable of this read gets its own name in the joined document
    const renamed = visit(doc, {
      Variable: (node) => ({ ...node, name: { ...node.name, value: prefix + node.name.value } }),
    }) as DocumentNode;
    const op = operationOf(renamed);
    definitions.push(...(op.variableDefinitions ?? []));
    const own: string[] = [];
    for (const s of op.selectionSet.selections) {
      const key = responseKey(s);
      if (key === undefined) throw new Error('Only fields at the root can be sent together');
      if (taken.has(key)) throw new Error(`Two reads answer under ${key}`);
      taken.add(key);
      own.push(key);
      selections.push(s as FieldNode);
    }
    keys.push(own);
    for (const d of renamed.definitions as DefinitionNode[]) {
      if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
    }
    for (const [k, v] of Object.entries(spec.variables)) variables[prefix + k] = v;
  });
  const operation: OperationDefinitionNode = {
    kind: Kind.OPERATION_DEFINITION,
    operation: 'query' as OperationDefinitionNode['operation'],
    name: { kind: Kind.NAME, value: name },
    variableDefinitions: definitions,
    selectionSet: { kind: Kind.SELECTION_SET, selections },
  };
  return {
    document: { kind: Kind.DOCUMENT, definitions: [operation, ...fragments.values()] },
    variables,
    keys,
  };
}

/** Each read's own answer: its root keys of the joined answer. */
export function splitAnswer(
  data: Record<string, unknown>,
  keys: readonly string[][],
): Record<string, unknown>[] {
  return keys.map((own) => Object.fromEntries(own.map((k) => [k, data[k]])));
}

/** The answer of reads sent together, cut into each read's own answer; or why none came. */
export type TogetherResult = { answers: Record<string, unknown>[]; error?: undefined } | { error: Error };

/** Sends the reads in one request. */
export async function sendTogether(
  specs: readonly ReadSpec<unknown>[],
  name?: string,
): Promise<TogetherResult> {
  const { document, variables, keys } = batchDocument(specs, name);
  const result = await runQuery<Record<string, unknown>>(document, variables, 'no-cache');
  if (result.error) return { error: result.error };
  if (!result.data) return { error: new Error('No data') };
  return { answers: splitAnswer(result.data, keys) };
}

/**
 * Reads one read's answer as its screen does and keeps it for the signed-in worker under that
 * read's operation and variables, as if the screen had asked.
 */
export async function keepAs(
  spec: ReadSpec<unknown>,
  answer: Record<string, unknown>,
): Promise<LoadOutcome<unknown>> {
  let data: unknown;
  try {
    data = spec.read(answer as never);
  } catch (e) {
    return { status: 'refused', error: e instanceof Error ? e : new Error(String(e)) };
  }
  const workerId = sharedPreferences.getString('userId') ?? '';
  if (workerId !== '')
    await (await kept()).keepAnswer(workerId, operationName(spec.query), spec.variables, answer);
  return { status: 'ready', data };
}
