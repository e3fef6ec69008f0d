import type { Kysely } from 'kysely';

// A used refresh token keeps its successor sealed for a short while, so that a renewal whose
// answer was lost can be answered again. Frozen once released.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refreshTokens').addColumn('successorCipher', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refreshTokens').dropColumn('successorCipher').execute();
}
