/*
 * Checks `plainExecute` against graphql-js by running the same query through both on one schema
 * and comparing the results as JSON. The schema mixes plain data with failing resolvers, invalid
 * values and a resolver below the root, so that both ordinary and awkward queries are compared.
 * Equal results do not show how often a resolver ran, so a second test counts the calls and checks
 * against written-out values.
 */
import { execute, parse } from 'graphql';
import { createSchema } from 'graphql-yoga';
import { describe, expect, it } from 'vitest';
import { plainExecute } from './plain-execute.js';

const typeDefs = `
  type Query {
    parts(fail: Boolean): [Part!]!
    part(fail: Boolean): Part
    count: Int!
    broken: Int!
    odd: [Part!]
    untitled: [Task]
    greeting(name: String!): String
  }
  type Part { id: ID! name: String quantity: Float! tasks: [Task!]! label: String }
  type Task { title: String! time: Int }
`;

/**
 * Has nulls only where the schema allows them, plus an empty task list, so `parts` resolves
 * without errors unless a query asks it to fail.
 */
const parts = [
  {
    id: 'p1',
    name: 'Kök',
    quantity: 2,
    tasks: [
      { title: 'Dra kabel', time: 30 },
      { title: 'Montera', time: null },
    ],
  },
  { id: 'p2', name: null, quantity: 1.5, tasks: [] },
];

/**
 * Counts calls of the `parts` and `part` resolvers only. `run` resets it, so two runs must not
 * overlap.
 */
let calls = 0;
const schema = createSchema({
  typeDefs,
  resolvers: {
    Query: {
      parts: (_: unknown, args: { fail?: boolean }) => {
        calls++;
        if (args.fail) throw new Error('kunde inte läsa');
        return parts;
      },
      part: (_: unknown, args: { fail?: boolean }) => {
        calls++;
        if (args.fail) throw new Error('saknas');
        return parts[0];
      },
      count: async () => 2,
      // `Int!` at the root: the error cannot stop at this field and turns the whole `data` into
      // null.
      broken: () => {
        throw new Error('trasig');
      },
      // graphql-js itself has to judge these: a null where the schema says non-null, a number
      // that is no Float, a promise and a function below the root
      odd: () => [
        { id: 'x', name: 'ok', quantity: 'mycket', tasks: [] },
        { id: 'y', name: Promise.resolve('sent'), quantity: 1, tasks: [{ title: null }] },
      ],
      // The list items are nullable but `title` is not, so the second task becomes null while the
      // first survives.
      untitled: () => [
        { title: 'Montera', time: 5 },
        { title: null, time: 10 },
      ],
      greeting: (_: unknown, args: { name: string }) => `Hej ${args.name}`,
    },
    Part: { label: (p: { name: string | null }) => `[${p.name}]` },
  },
});

const run = async (fn: typeof execute | typeof plainExecute, query: string, variableValues = {}) => {
  calls = 0;
  const result = await fn({ schema, document: parse(query), variableValues, contextValue: {} });
  // The JSON round trip reduces errors to message, locations and path, and result objects to
  // ordinary ones, so `toEqual` compares what a client would receive.
  return { result: JSON.parse(JSON.stringify(result)), calls };
};

describe('plain execution gives what graphql-js gives', () => {
  it.each([
    [
      'nested lists, aliases and __typename',
      '{ all: parts { __typename id n: name quantity tasks { title time } } count }',
    ],
    ['a nullable object, with variables', 'query Q($f: Boolean) { part(fail: $f) { id name } }'],
    ['a root field with an argument', '{ greeting(name: "Åsa") }'],
    ['a failing nullable root field next to a good one', '{ part(fail: true) { id } count }'],
    ['a failing non-null root field', '{ parts(fail: true) { id } count }'],
    ['a non-null root field failing without arguments', '{ broken count }'],
    ['values graphql-js has to judge', '{ odd { id name quantity tasks { title } } }'],
    ['a null where the schema says non-null', '{ untitled { title time } }'],
    ['a field with its own resolver below the root', '{ parts { id label } }'],
    ['fragments', '{ parts { ...P } } fragment P on Part { id tasks { title } }'],
    ['directives', '{ parts { id name @include(if: false) } }'],
    ['the same field twice', '{ parts { id } parts { name } }'],
    ['an alias that names the prototype', '{ parts { __proto__: name id } }'],
  ])('%s', async (_name, query) => {
    // `f` is passed to each query, and those that do not declare it ignore it.
    const expected = await run(execute, query, { f: false });
    const actual = await run(plainExecute, query, { f: false });
    expect(actual.result).toEqual(expected.result);
  });

  it('copies plain data without asking graphql-js, and asks a failing resolver once', async () => {
    const plain = await run(plainExecute, '{ parts { id name quantity tasks { title time } } }');
    // A second call here would mean the query had been resolved again after the first attempt.
    expect(plain.calls).toBe(1);
    expect(plain.result.data.parts[0]).toEqual({
      id: 'p1',
      name: 'Kök',
      quantity: 2,
      tasks: [
        { title: 'Dra kabel', time: 30 },
        { title: 'Montera', time: null },
      ],
    });
    const failed = await run(plainExecute, '{ part(fail: true) { id } count }');
    // The failure must be reported from the first call, because repeating a resolver could repeat
    // its side effects.
    expect(failed.calls).toBe(1);
    expect(failed.result).toEqual({
      data: { part: null, count: 2 },
      errors: [{ message: 'saknas', locations: [{ line: 1, column: 3 }], path: ['part'] }],
    });
  });
});
