/** The bare user record "/api_user/<id>" that the product screen reads for the new-user mark. */
import type { ShopModule } from '../context';
import { pictureUrl, userById } from './launch';

const userrecord: ShopModule = {
  name: 'userrecord',
  api(app, ctx) {
    app.get('/api_user/:id', async (req, reply) => {
      const user = userById(ctx.db, Number((req.params as { id?: string }).id) || 0);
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
