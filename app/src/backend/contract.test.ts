/*
 * Collects the operations exported from the operations folder, as parsed documents or as texts,
 * and validates them against the server's schema file with __typename added.
 */
import { readFileSync } from 'node:fs';
import { gql } from '@apollo/client';
import { buildSchema, type DocumentNode, Kind, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { addTypenameEverywhere } from './typename';

// Every operation the app sends must be valid against the server's schema, as it goes out
// (with __typename added everywhere).
const schema = buildSchema(
  readFileSync(new URL('../../../server/src/schema.graphql', import.meta.url), 'utf8'),
);
/**
 * Loaded eagerly, because it.each needs the finished list while the tests are being registered. A
 * new file in the folder is picked up by itself.
 */
const modules = import.meta.glob<Record<string, unknown>>('./operations/*.ts', { eager: true });

function isDocument(v: unknown): v is DocumentNode {
  return typeof v === 'object' && v !== null && (v as { kind?: string }).kind === Kind.DOCUMENT;
}

// Operations kept as texts start with their keyword.
function isOperationText(v: unknown): v is string {
  // A name must follow the keyword, so an anonymous operation kept as text would be passed over.
  return typeof v === 'string' && /^\s*(query|mutation)\s+[A-Za-z]/.test(v);
}

const documents = Object.entries(modules).flatMap(([file, mod]) =>
  Object.entries(mod)
    .filter(([, v]) => isDocument(v) || isOperationText(v))
    .map(
      ([name, doc]) =>
        [`${file.replace('./operations/', '')} ${name}`, isDocument(doc) ? doc : gql(doc as string)] as const,
    ),
);

describe('operation documents', () => {
  it('are found', () => {
    // With an empty list the cases below would simply not exist, and nothing would fail.
    expect(documents.length).toBeGreaterThan(0);
  });

  it.each(documents)('%s is valid against the schema', (_name, doc) => {
    expect(validate(schema, addTypenameEverywhere(doc)).map((e) => e.message)).toEqual([]);
  });

  it('a selection the schema lacks is refused', () => {
    const doc = gql`
      query GetUser($getUserId: String!) {
        getUser(id: $getUserId) {
          _id
          shoeSize
        }
      }
    `;
    // Proves that validation can fail at all: shoeSize is not in the schema.
    expect(validate(schema, doc)).not.toEqual([]);
  });
});
