import type { ChangeSet, Text } from '@codemirror/state';
import type { ProvenanceChangeSet, ProvenanceMetadata } from './types';

/** The provenance view of an editor change: the old text's replaced ranges with their texts. */
export function toProvenanceChangeSet(
  articleId: string,
  changes: ChangeSet,
  oldDoc: Text,
  insertMeta?: ProvenanceMetadata | null,
): ProvenanceChangeSet {
  return {
    articleId,
    oldDocLength: changes.length,
    newDocLength: changes.newLength,
    insertMeta: insertMeta ?? undefined,
    iterChanges: (visit) =>
      changes.iterChanges((fromA, toA, fromB, toB, inserted) =>
        visit({
          fromA,
          toA,
          fromB,
          toB,
          deletedText: oldDoc.sliceString(fromA, toA),
          insertedText: inserted.toString(),
        }),
      ),
  };
}
