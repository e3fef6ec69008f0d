/*
 * Checks the rewrite on printed text: the result and the expected query both go through gql and
 * print with whitespace collapsed, so layout cannot fail a case but a missing, doubled or
 * misplaced __typename does.
 */
import { gql } from '@apollo/client';
import { print } from 'graphql';
import { describe, expect, it } from 'vitest';
import { addTypenameEverywhere } from './typename';

describe('addTypenameEverywhere', () => {
  it.each([
    ['query Q { a { b { c } } }', 'query Q { __typename a { __typename b { __typename c } } }'],
    ['query Q { __typename a { __typename b } }', 'query Q { __typename a { __typename b } }'],
    ['mutation M($x: Int) { m(x: $x) }', 'mutation M($x: Int) { __typename m(x: $x) }'],
  ])('%s', (input, expected) => {
    const squash = (s: string) => s.replace(/\s+/g, ' ').trim();
    expect(squash(print(addTypenameEverywhere(gql(input))))).toBe(squash(print(gql(expected))));
  });
});
