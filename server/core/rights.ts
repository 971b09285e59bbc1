/** What a user may use: bought items (course, magazine) and an active membership. */
import type Database from 'better-sqlite3';

export type RightKind = 'course' | 'magazine' | 'member';

export function rightsOf(db: Database.Database) {
  // A row counts only while expires_at is greater than now, so a right ending exactly at now is
  // already over; a null end never expires.
  const item = db
    .prepare<[number, RightKind, number, number], number>(
      'SELECT 1 FROM rights WHERE user_id = ? AND kind = ? AND item_id = ? AND (expires_at IS NULL OR expires_at > ?)',
    )
    .pluck();
  // Ignores item_id, so one unexpired member row is enough even when others have lapsed.
  const member = db
    .prepare<[number, number], number>(
      "SELECT 1 FROM rights WHERE user_id = ? AND kind = 'member' AND (expires_at IS NULL OR expires_at > ?) LIMIT 1",
    )
    .pluck();
  return {
    has: (userId: number, kind: RightKind, itemId: number, now: number): boolean =>
      item.get(userId, kind, itemId, now) === 1,
    isMember: (userId: number, now: number): boolean => member.get(userId, now) === 1,
  };
}
