import type { Db } from '../db';
import { perDb } from '../repo';

/** A feedback the shopper sends: its topic, a phone number, the text and picture addresses. */
export interface Suggestion {
  userId: number;
  type: string;
  phone: string;
  suggest: string;
  pic: string;
  /** Seconds since 1970. */
  at: number;
}

/** A picture kept by the upload call. */
export interface Upload {
  name: string;
  original: string;
  mime: string;
  size: number;
  /** Milliseconds since 1970. */
  at: number;
  userId: number;
}

/** The feedback topics and submissions, and the uploaded pictures. */
export const accountRepo = perDb((db: Db) => {
  const topics = db.prepare('SELECT type, content FROM suggest_types ORDER BY seq');
  const topic = db.prepare('SELECT 1 FROM suggest_types WHERE type = ?');
  const addSuggestion = db.prepare(
    'INSERT INTO suggestions (user_id, type, phone, suggest, pic, add_time) VALUES (@userId, @type, @phone, @suggest, @pic, @at)',
  );
  const addUpload = db.prepare(
    'INSERT INTO uploads (name, original, mime, size, add_time, user_id) VALUES (@name, @original, @mime, @size, @at, @userId)',
  );
  const uploadedSince = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND add_time > ?');
  const uploadMime = db.prepare('SELECT mime FROM uploads WHERE name = ?').pluck();
  return {
    topics: () => topics.all() as { type: string; content: string }[],
    isTopic: (type: string) => topic.get(type) !== undefined,
    addSuggestion: (s: Suggestion) => void addSuggestion.run(s),
    addUpload: (u: Upload) => void addUpload.run(u),
    /** How many pictures, and how many bytes, a shopper uploaded since a time (ms). */
    uploadedSince: (userId: number, since: number) => uploadedSince.get(userId, since) as { n: number; bytes: number },
    /** The type of an uploaded picture, if it was kept. */
    uploadMime: (name: string) => uploadMime.get(name) as string | undefined,
  };
});
