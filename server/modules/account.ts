import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { projectRoot } from '../config';
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { fields, NOTHING, textField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { shopperOf } from '../shopper';
import { accountRepo } from './account.repo';
import { setting } from './passport';
import { descriptionWeight, MIN_DESCRIPTION_WEIGHT } from '../../src/rules/feedback';

/*
 * Settings read here: UPLOAD_DIR (where uploaded pictures are kept, `server/data/uploads` by
 * default; names are made by the service, never taken from the request) and NOTICES ("0":
 * the about screen's notices row stays hidden).
 */

const schema = `
CREATE TABLE IF NOT EXISTS suggest_types (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS suggestions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  phone TEXT NOT NULL,
  suggest TEXT NOT NULL,
  pic TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  original TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  add_time INTEGER NOT NULL,
  user_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id, add_time);
`;

/**
 * Array order matters: it becomes both the row id and the display order. The first text of each
 * pair is what a submission must send back exactly to be accepted.
 */
const TOPICS: [string, string][] = [
  ['功能异常', '页面打不开、闪退、无法下单等'],
  ['商品问题', '商品质量、描述不符、价格疑问'],
  ['物流问题', '发货慢、物流信息不更新'],
  ['售后服务', '退款、退货、换货相关'],
  ['产品建议', ''],
  ['其他', ''],
];

function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO suggest_types (id, type, content, seq) VALUES (?, ?, ?, ?)');
  // The first topic gets id 1 and seq 0, the second id 2 and seq 1. The ids are fixed, so running
  // this again on a filled table fails on the primary key.
  TOPICS.forEach(([type, content], i) => insert.run(i + 1, type, content, i));
}

/** Where uploaded pictures are kept: the `UPLOAD_DIR` setting, `server/data/uploads` by default. */
export function uploadDir(): string {
  // A relative folder is taken from the project root, not from the directory the process was
  // started in.
  const dir = setting('UPLOAD_DIR') || 'server/data/uploads';
  return isAbsolute(dir) ? dir : resolve(projectRoot, dir);
}

/**
 * The matched entry decides both the stored extension and the served mime type. A new kind must
 * also be added to the extensions in `NAME`, or its files could be uploaded but not fetched.
 */
const PICTURE_KINDS: { ext: string; mime: string; magic: number[] }[] = [
  { ext: 'jpg', mime: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'png', mime: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: 'gif', mime: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
];

/** The kind of picture the bytes hold, judged by their content, never by the name sent. */
export function pictureKind(bytes: Buffer): (typeof PICTURE_KINDS)[number] | undefined {
  // A buffer shorter than the signature yields undefined at the missing positions, which equals no
  // byte, so short or empty input matches no kind.
  return PICTURE_KINDS.find((k) => k.magic.every((b, i) => bytes[i] === b));
}

/**
 * The shape of a generated name: 12 random bytes written as 24 hex digits, then a known extension.
 * It admits no slash and no dot besides the one before the extension, so a matching name stays
 * inside the upload folder.
 */
const NAME = /^[0-9a-f]{24}\.(jpg|png|gif)$/;

/** What one shopper may upload in a day. */
export const UPLOAD_QUOTA = { perDay: 30, bytesPerDay: 30 * 1024 * 1024 } as const;

/**
 * Upload answers carry a `state` word instead of the `ok`/`fail` envelope used by the other routes
 * here.
 */
function uploadReply(state: string, extra: Record<string, unknown> = {}) {
  return { state, ...extra };
}

/** The picture of an upload call (its part `upfile`) and its kind, or why it is refused (status and message). */
async function uploadedPicture(req: FastifyRequest) {
  const refused = (status: number, msg: string) => ({ refused: status, msg });
  if (!req.isMultipart()) return refused(400, '请上传图片');
  let part;
  try {
    part = await req.file();
  } catch {
    return refused(400, '上传失败');
  }
  if (!part || part.fieldname !== 'upfile') return refused(400, '请上传图片');
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch {
    return refused(413, '图片过大');
  }
  const kind = pictureKind(bytes);
  return kind ? { part, bytes, kind } : refused(400, '请选择jpg或png格式的图片');
}

/** Feedback topics and submission, picture uploads, and the notices status of the about screen. */
const account: ShopModule = {
  name: 'account',
  schema,
  seed,
  api(app, ctx: ShopContext) {
    const repo = accountRepo(ctx.db);
    app.get('/app/v5/api_suggest_type', { schema: { querystring: NOTHING }, config: { changes: false } }, async () => ok(repo.topics()));

    // The phone field takes 11 characters; what is not a mobile number is told in the shop's
    // words below, as the screen shows them. The description is counted as the app counts it;
    // it is kept as sent.
    const Suggestion = fields({ type: textField(20), phone: textField(11), suggest: textField(4000, { raw: true }), pic: textField(2000) });
    app.post<{ Body: Read<typeof Suggestion> }>('/app/v5/api_suggest_submit', { schema: { body: Suggestion }, config: { changes: true } }, async (req) => {
      const userId = shopperOf(req);
      const { type = '', phone = '', suggest = '', pic: picText = '' } = req.body;
      const pics = picText === '' ? [] : picText.split(',');
      if (!repo.isTopic(type)) return fail('1002', '请选择反馈的问题点');
      if (!/^1\d{10}$/.test(phone)) return fail('1002', '手机号码格式不正确');
      if (descriptionWeight(suggest) < MIN_DESCRIPTION_WEIGHT) return fail('1002', '描述不少于5个字');
      if (suggest.length > 2000) return fail('1002', '描述内容过长');
      if (pics.length > 4 || pics.some((p) => !/^https?:\/\/\S+$/.test(p))) return fail('1002', '图片地址有误');
      repo.addSuggestion({ userId, type, phone, suggest, pic: pics.join(','), at: Math.floor(ctx.now() / 1000) });
      return ok(null, '提交成功');
    });

    app.get('/app/v5/api_promulgate_status', { schema: { querystring: NOTHING }, config: { changes: false } }, async () =>
      setting('NOTICES') === '0' ? fail('1002', '暂无公示') : ok(null),
    );

    // The picture arrives as multipart parts, read by the handler as a stream: the body has no fields to check.
    const Parts = {};
    app.post('/api/com_get/upload', { schema: { body: Parts }, config: { sign: 'none', changes: true } }, async (req, reply) => {
      const userId = shopperOf(req);
      const today = repo.uploadedSince(userId, ctx.now() - 24 * 3600 * 1000);
      if (today.n >= UPLOAD_QUOTA.perDay || today.bytes >= UPLOAD_QUOTA.bytesPerDay) {
        return reply.code(429).send(uploadReply('FAIL', { msg: '今日上传的图片已达上限' }));
      }
      const got = await uploadedPicture(req);
      if ('refused' in got) return reply.code(got.refused).send(uploadReply('FAIL', { msg: got.msg }));
      const { part, bytes, kind } = got;
      const dir = uploadDir();
      mkdirSync(dir, { recursive: true });
      const name = `${randomBytes(12).toString('hex')}.${kind.ext}`;
      writeFileSync(join(dir, name), bytes);
      const original = part.filename.slice(0, 200);
      repo.addUpload({ name, original, mime: kind.mime, size: bytes.length, at: ctx.now(), userId });
      return uploadReply('SUCCESS', { url: `${ctx.config.apiUrl}/uploads/${name}`, title: name, original, type: `.${kind.ext}`, size: bytes.length });
    });

    const Upload = fields({ name: textField(64) }, ['name']);
    app.get<{ Params: Read<typeof Upload> }>(
      '/uploads/:name',
      { schema: { querystring: NOTHING, params: Upload }, config: { sign: 'none', log: false, changes: false } },
      async (req, reply) => {
        const name = req.params.name;
        const file = NAME.test(name) ? join(uploadDir(), name) : '';
        const mime = file ? repo.uploadMime(name) : undefined;
        if (!mime || !existsSync(file)) return reply.code(404).send(fail('404', '图片不存在'));
        return reply
          .type(mime)
          .header('Content-Length', statSync(file).size)
          .header('Cache-Control', 'public, max-age=86400')
          .header('X-Content-Type-Options', 'nosniff')
          .send(createReadStream(file));
      },
    );
  },
};

export default account;
