import { type DocumentNode, Kind, type SelectionSetNode, visit } from 'graphql';

// Apollo adds __typename below the root only; the wire form wants it as the first selection
// of every selection set, the root included.
export function addTypenameEverywhere(doc: DocumentNode): DocumentNode {
  return visit(doc, {
    SelectionSet(node: SelectionSetNode) {
      const has = node.selections.some(
        (s) => s.kind === Kind.FIELD && s.name.value === '__typename' && !s.alias,
      );
      if (has) return undefined;
      return {
        ...node,
        selections: [
          { kind: Kind.FIELD, name: { kind: Kind.NAME, value: '__typename' } },
          ...node.selections,
        ],
      };
    },
  });
}
