/** Parent accounts. */
import type { Db } from '../db/open.ts';

export interface User {
  user_id: number;
  phone: string | null;
  user_name: string;
  /**
   * Null is possible because `createFromWx` stores neither a password nor a phone.
   */
  password_hash: string | null;
  nickname: string;
  image: string;
  user_type: 'phone' | 'wx';
  unionid: string | null;
  is_booking: '0' | '1';
  month_aim: number;
  month_study: number;
  total_study: number;
}

export interface NewWxUser {
  unionid: string;
  user_name: string;
  nickname: string;
  image: string;
}

export function usersRepo(db: Db, nowSeconds: () => number) {
  const byId = db.prepare('SELECT * FROM users WHERE user_id = ?');
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
  const byUnionid = db.prepare('SELECT * FROM users WHERE unionid = ?');
  const insertPhone = db.prepare(
    "INSERT INTO users (phone, user_name, password_hash, user_type, created_at) VALUES (?, ?, ?, 'phone', ?)",
  );
  const insertWx = db.prepare(
    "INSERT INTO users (user_name, nickname, image, user_type, unionid, created_at) VALUES (?, ?, ?, 'wx', ?, ?)",
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?');
  const setNickname = db.prepare('UPDATE users SET nickname = ? WHERE user_id = ?');
  // The check and the write are one statement, so no other connection can take the number in
  // between. The parent's own row counts too: binding the number an account already has changes no
  // row, and `bindPhone` answers false.
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE user_id = ? AND NOT EXISTS (SELECT 1 FROM users WHERE phone = ?)');

  const find = (stmt: typeof byId, value: unknown) => stmt.get(value) as User | undefined;

  return {
    byId: (id: number) => find(byId, id),
    byPhone: (phone: string) => find(byPhone, phone),
    byUnionid: (unionid: string) => find(byUnionid, unionid),

    createWithPhone(phone: string, passwordHash: string): User {
      // The phone is passed twice because it also serves as the first user_name.
      const { lastInsertRowid } = insertPhone.run(phone, phone, passwordHash, nowSeconds());
      // Read back by rowid, so the record includes the columns the insert did not name. This
      // relies on user_id being the table's rowid.
      return find(byId, lastInsertRowid) as User;
    },

    createFromWx(user: NewWxUser): User {
      const { lastInsertRowid } = insertWx.run(user.user_name, user.nickname, user.image, user.unionid, nowSeconds());
      return find(byId, lastInsertRowid) as User;
    },

    // Replaces the hash only. Open sessions are rows of their own, and ending them takes a
    // separate call to `endAll` in the sessions repository.
    setPassword: (id: number, hash: string) => void setPassword.run(hash, id),
    setNickname: (id: number, nickname: string) => void setNickname.run(nickname, id),
    /** Binds a phone number that no account holds yet; false when one does. */
    bindPhone: (id: number, phone: string) => setPhone.run(phone, id, phone).changes === 1,
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
