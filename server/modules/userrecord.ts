/** The bare user record "/api_user/<id>" that the product screen reads for the new-user mark. */
import type { ShopModule } from '../context';
import { fields, idField, NOTHING, type Read } from '../schema';
import { REFUSED } from '../reply';
import { shopperOf } from '../shopper';
import { pictureUrl, userById } from './launch';

const userrecord: ShopModule = {
  name: 'userrecord',
  api(app, ctx) {
    // a shopper's own record only: it carries the mobile number
    const UserId = fields({ id: idField() }, ['id']);
    app.get<{ Params: Read<typeof UserId> }>('/api_user/:id', { schema: { params: UserId, querystring: NOTHING }, config: { changes: false } }, async (req, reply) => {
      const userId = shopperOf(req);
      if (req.params.id !== userId) {
        return reply.code(403).send({ code: REFUSED.otherShopper, msg: '无权查看其他用户', data: null });
      }
      const user = userById(ctx.db, userId);
      if (!user) return reply.code(404).send({ code: '1002', msg: '用户不存在', data: null });
      return {
        id: user.id,
        nickname: user.nickname,
        avatar_url: pictureUrl(ctx, user.avatar_url),
        is_new: user.is_new,
        is_fx: user.is_fx,
        mobile: user.mobile,
      };
    });
  },
};

export default userrecord;
