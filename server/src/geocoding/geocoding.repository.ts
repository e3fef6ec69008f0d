/*
 * Reads the positioned project addresses that gazetteer turns into searchable places.
 */
import type { Db } from '../db/database.js';

/** Project addresses that have a position, for the gazetteer. */
export async function projectAddresses(db: Db): Promise<{ address: string; lat: number; lng: number }[]> {
  // For equal addresses the earliest createdAt comes first; gazetteer keeps the first usable row,
  // so this order decides the position.
  const rows = await db
    .selectFrom('projects')
    .select(['address', 'lat', 'lng'])
    .where('address', 'is not', null)
    .where('lat', 'is not', null)
    .where('lng', 'is not', null)
    .orderBy('address')
    .orderBy('createdAt')
    .execute();
  return rows.map((r) => ({ address: r.address!, lat: Number(r.lat), lng: Number(r.lng) }));
}
