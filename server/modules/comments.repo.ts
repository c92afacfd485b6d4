import type { Db } from '../db';
import { perDb } from '../repo';

/*
 * The SQL of buyers' comments and their likes (tables `comments` and `comment_stars`, made by the
 * module `comments`); the order detail files a shopper's comment here too.
 */

/** Likes from which a comment with pictures counts among the most-liked. */
export const HIGH_STARS = 20;

/** A row of `comments`. */
export interface CommentRow {
  id: number;
  goods_id: number;
  user_id: number;
  nickname: string;
  avater: string;
  info: string;
  pic: string;
  spec_item: string;
  star: number;
  add_date: number;
}

/** A comment as a list reads it, with its goods' title. */
export type ListedComment = CommentRow & { goods_name: string };

/** A new comment of a shopper on goods bought. */
export type NewComment = Pick<CommentRow, 'goods_id' | 'user_id' | 'nickname' | 'avater' | 'info' | 'pic' | 'spec_item' | 'add_date'>;

const LISTED = 'SELECT c.*, g.title AS goods_name FROM comments c JOIN goods g ON g.id = c.goods_id';
const HIGH = `c.pic != '' AND c.star >= ${HIGH_STARS}`;

function create(db: Db) {
  const q = {
    ofGoodsCount: db.prepare('SELECT COUNT(*) AS n FROM comments c WHERE c.goods_id = ?').pluck(),
    highCount: db.prepare(`SELECT COUNT(*) AS n FROM comments c WHERE ${HIGH}`).pluck(),
    ofGoods: db.prepare(`${LISTED} WHERE c.goods_id = ? ORDER BY c.add_date DESC, c.id DESC LIMIT ? OFFSET ?`),
    high: db.prepare(`${LISTED} WHERE ${HIGH} ORDER BY c.star DESC, c.id LIMIT ? OFFSET ?`),
    starred: db.prepare('SELECT 1 FROM comment_stars WHERE comment_id = ? AND user_id = ?'),
    exists: db.prepare('SELECT 1 FROM comments WHERE id = ?'),
    like: db.prepare('INSERT OR IGNORE INTO comment_stars (comment_id, user_id) VALUES (?, ?)'),
    unlike: db.prepare('DELETE FROM comment_stars WHERE comment_id = ? AND user_id = ?'),
    up: db.prepare('UPDATE comments SET star = MAX(0, star + 1) WHERE id = ?'),
    down: db.prepare('UPDATE comments SET star = MAX(0, star - 1) WHERE id = ?'),
    insert: db.prepare(
      'INSERT INTO comments (goods_id, user_id, nickname, avater, info, pic, spec_item, star, add_date) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
    ),
  };
  return {
    /** How many comments a goods has. */
    countOfGoods: (goodsId: number) => q.ofGoodsCount.get(goodsId) as number,
    /** How many comments of the whole shop are among the most-liked. */
    countHigh: () => q.highCount.get() as number,
    /** A page of a goods' comments, newest first. */
    pageOfGoods: (goodsId: number, limit: number, offset: number) => q.ofGoods.all(goodsId, limit, offset) as ListedComment[],
    /** A page of the most-liked comments, most likes first. */
    pageHigh: (limit: number, offset: number) => q.high.all(limit, offset) as ListedComment[],
    /** Whether the shopper likes the comment. */
    isStarred: (commentId: number, userId: number) => !!q.starred.get(commentId, userId),
    exists: (commentId: number) => !!q.exists.get(commentId),
    /** Like or stop liking a comment, once per shopper; the comment's count follows. */
    star(commentId: number, userId: number, like: boolean): void {
      const change = like ? q.like.run(commentId, userId) : q.unlike.run(commentId, userId);
      if (change.changes) (like ? q.up : q.down).run(commentId);
    },
    insert: (c: NewComment): void => void q.insert.run(c.goods_id, c.user_id, c.nickname, c.avater, c.info, c.pic, c.spec_item, c.add_date),
  };
}

export type CommentsRepo = ReturnType<typeof create>;
/** The comment statements of a database, prepared at the first call. */
export const commentsRepo: (db: Db) => CommentsRepo = perDb(create);
