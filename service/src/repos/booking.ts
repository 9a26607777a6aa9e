/** Time slots, heroes and each parent's trial-lesson booking. */
import type { Db } from '../db/open.ts';

export interface TimeSlot {
  bt_id: number;
  start_time: string;
  end_time: string;
}

/**
 * The hero fields stay outside what `book` writes; `saveHero` is what fills them in, so a reader
 * has to accept null for both.
 */
export interface Booking extends TimeSlot {
  class_date: string;
  style_name: string;
  hero_image: string | null;
  hero_name: string | null;
  teacher: string;
}

/**
 * Prepares the statements once and hands out closures over them; `nowSeconds` is asked again at
 * each `book`, so `created_at` is the time of that call.
 */
export function bookingRepo(db: Db, nowSeconds: () => number) {
  const slots = db.prepare('SELECT bt_id, start_time, end_time FROM time_slots ORDER BY sort');
  const slot = db.prepare('SELECT bt_id, start_time, end_time FROM time_slots WHERE bt_id = ?');
  const heroes = db.prepare('SELECT value FROM heroes WHERE kind = ? ORDER BY hero_id');
  const hero = db.prepare('SELECT 1 FROM heroes WHERE kind = ? AND value = ?');
  // One row per parent: booking again rewrites the date, slot, style name and `created_at` in
  // place, while `teacher`, `hero_image` and `hero_name` keep what the row already held.
  const upsert = db.prepare(
    `INSERT INTO bookings (user_id, class_date, bt_id, style_name, teacher, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET class_date = excluded.class_date, bt_id = excluded.bt_id,
       style_name = excluded.style_name, created_at = excluded.created_at`,
  );
  const saveHero = db.prepare('UPDATE bookings SET style_name = ?, hero_image = ?, hero_name = ? WHERE user_id = ?');
  const setBooked = db.prepare("UPDATE users SET is_booking = '1' WHERE user_id = ?");
  // An inner join, so a booking whose slot is no longer in `time_slots` gives no row and `booking`
  // answers undefined.
  const booking = db.prepare(
    `SELECT b.class_date, b.style_name, b.hero_image, b.hero_name, b.teacher, s.bt_id, s.start_time, s.end_time
     FROM bookings b JOIN time_slots s ON s.bt_id = b.bt_id WHERE b.user_id = ?`,
  );

  return {
    slots: () => slots.all() as TimeSlot[],
    slot: (btId: number) => slot.get(btId) as TimeSlot | undefined,
    heroes: (kind: 'avatar' | 'name') => (heroes.all(kind) as { value: string }[]).map((h) => h.value),
    isHero: (kind: 'avatar' | 'name', value: string) => hero.get(kind, value) !== undefined,
    book: (userId: number, date: string, btId: number, styleName: string, teacher: string) =>
      void upsert.run(userId, date, btId, styleName, teacher, nowSeconds()),
    /**
     * Saves the hero choice on an existing booking and marks the parent booked, both or neither; false when
     * there is no booking.
     */
    saveHero: db.transaction((userId: number, styleName: string, image: string, name: string): boolean => {
      // `user_id` is unique here, so the count is 0 or 1. At 0 nothing was written and the parent
      // must not be marked; if the second update throws, the transaction takes this one back too.
      if (saveHero.run(styleName, image, name, userId).changes !== 1) return false;
      setBooked.run(userId);
      return true;
    }),
    booking: (userId: number) => booking.get(userId) as Booking | undefined,
  };
}

export type BookingRepo = ReturnType<typeof bookingRepo>;
