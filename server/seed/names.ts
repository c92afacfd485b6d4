// Names the catalogue seed draws from: the shop sells discounted brand goods in four areas.

/** Top-level categories of the shop, in the order of the home screen's shortcuts. */
export const CATEGORIES = [
  { title: '鞋靴', words: ['跑步鞋', '板鞋', '篮球鞋', '休闲鞋', '帆布鞋', '老爹鞋'], dims: ['颜色', '尺码'], sizes: ['36', '37', '38', '39', '40', '41', '42', '43', '44'] },
  { title: '服饰', words: ['连帽卫衣', '纯棉T恤', '羽绒服', '牛仔裤', '运动短裤', '针织开衫'], dims: ['颜色', '尺码'], sizes: ['S', 'M', 'L', 'XL', 'XXL'] },
  { title: '箱包', words: ['双肩包', '斜挎包', '托特包', '拉杆箱', '钱包', '腰包'], dims: ['颜色'], sizes: [] },
  { title: '腕表', words: ['石英表', '机械表', '智能手表', '运动腕表'], dims: ['表盘颜色'], sizes: [] },
  { title: '美妆', words: ['口红', '精华液', '面霜', '香水', '防晒乳'], dims: ['规格'], sizes: [] },
] as const;

/** Brands, each selling in one category (by index into `CATEGORIES`). */
export const BRANDS = [
  { name: '阿迪达斯', category: 0 },
  { name: '耐克', category: 0 },
  { name: '安踏', category: 0 },
  { name: '李宁', category: 0 },
  { name: '优衣库', category: 1 },
  { name: '太平鸟', category: 1 },
  { name: '波司登', category: 1 },
  { name: '新秀丽', category: 2 },
  { name: '小米', category: 2 },
  { name: '卡西欧', category: 3 },
  { name: '天梭', category: 3 },
  { name: '兰蔻', category: 4 },
  { name: '欧莱雅', category: 4 },
] as const;

/** Suppliers that ship the goods. */
export const SUPPLIERS = ['杭州云仓优品', '广州好物集', '上海潮牌汇', '深圳数码仓', '厦门鞋业联盟', '成都美妆直供'] as const;

/** Colours of goods with a colour dimension. */
export const COLOURS = ['黑色', '白色', '灰色', '藏青', '酒红', '卡其', '浅粉', '军绿'] as const;

/** Sizes of cosmetics. */
export const VOLUMES = ['30ml', '50ml', '100ml'] as const;

/** Words for product titles. */
export const TITLE_EXTRAS = ['2024新款', '官方正品', '经典款', '轻盈透气', '百搭', '限量', '男女同款', '秋冬款'] as const;

/** Comment texts of buyers. */
export const COMMENT_TEXTS = [
  '质量很好，和描述一致，物流也快，第二天就到了。',
  '穿着很舒服，尺码标准，颜色比图片还好看。',
  '包装完好，正品无疑，价格比专柜便宜太多了。',
  '做工精细，没有线头，值这个价。',
  '给家人买的，很喜欢，下次还来。',
  '客服态度好，有问必答，发货速度快。',
  '性价比超高，已经推荐给朋友了。',
  '有点色差，不过整体还满意。',
] as const;

/** Buyers' nicknames on comments. */
export const COMMENT_NAMES = ['小鹿乱撞', '吃土少女', '阿杰同学', '橙子不酸', '林间风', '大白兔', '周末逛街', '一只猫'] as const;
