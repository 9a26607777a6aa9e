/** Parents' messages to the guiding teachers and the teachers' replies. */
import type { Db } from '../db/open.ts';

export interface Message {
  msg_id: number;
  msg_title: string;
  teacher: string;
  content: string;
  created_at: number;
  /**
   * `add` fills none of the reply columns, so readers must be ready for null in all three.
   */
  reply_content: string | null;
  reply_img: string | null;
  reply_at: number | null;
}

export function messagesRepo(db: Db, nowSeconds: () => number) {
  // Newest first. created_at counts seconds, so msg_id settles the order of two messages written
  // in the same second.
  const list = db.prepare(
    'SELECT msg_id, msg_title, teacher, content, created_at, reply_content, reply_img, reply_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, msg_id DESC',
  );
  const insert = db.prepare('INSERT INTO messages (user_id, msg_title, teacher, content, created_at) VALUES (?, ?, ?, ?, ?)');

  return {
    of: (userId: number) => list.all(userId) as Message[],
    // The run result is dropped, so the caller learns no id for the new message.
    add: (userId: number, title: string, teacher: string, content: string) => void insert.run(userId, title, teacher, content, nowSeconds()),
  };
}

export type MessagesRepo = ReturnType<typeof messagesRepo>;
