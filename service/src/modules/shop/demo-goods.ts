/** The shop's demo catalogue: categories, the platform's money goods and its dragon-ball goods. */

export interface DemoCategory {
  /**
   * Goods refer to a category by this key, and categoryPicture builds the picture's file name from
   * it, so changing a key means changing both the goods under it and the file.
   */
  key: string
  /**
   * Display text that no goods entry points to, so it can be reworded without touching the goods.
   */
  name: string
}

/**
 * Every `category` in the two goods lists below is one of these keys. The money goods use all
 * eight; the dragon-ball goods have none under clothes or beauty, so a list of those filtered to
 * either category has nothing from here to show.
 */
export const DEMO_CATEGORIES: readonly DemoCategory[] = [
  { key: 'food', name: '食品生鲜' },
  { key: 'daily', name: '日用百货' },
  { key: 'digital', name: '数码电器' },
  { key: 'clothes', name: '服饰鞋包' },
  { key: 'beauty', name: '美妆个护' },
  { key: 'home', name: '家居家纺' },
  { key: 'toys', name: '母婴玩具' },
  { key: 'sports', name: '运动户外' },
]

/**
 * One shape serves both lists, and an entry does not say which currency it is in: the list holding
 * it decides. A price of 800 is 8.00 yuan among the money goods but 800 balls among the others, so
 * an entry moved between the lists needs a new price. Stock sits in one place only: entries with
 * models leave `num` out, and those with an empty `models` set it, even when it is 0.
 */
export interface DemoGoods {
  /**
   * The search starts from the gram rows of a name, not from the name itself. Code that stores
   * these names must therefore also write their grams, through indexGoodsNames or
   * rebuildGoodsGrams, or a search by text will not find the goods.
   */
  name: string
  /**
   * A key of DEMO_CATEGORIES, not its display name. The type is a plain string, so the compiler
   * accepts a misspelt key.
   */
  category: string
  /** The cover's file under demo-assets/shop. */
  picture: string
  /** Fen for money goods, whole balls for dragon-ball goods. */
  price: number
  /**
   * The number sold so far, which the shelf can sort by. It is independent of the stock: the mixed
   * nuts have 980 sales while both their models stand at 0.
   */
  sales: number
  /** Models and their stock; none means the goods carry their own stock. */
  models: readonly (readonly [string, number])[]
  /** Stock of goods without models. */
  num?: number
}

/**
 * Turns a motif into a file name: 'tea' gives 'goods-tea.webp'. Some goods share a motif, as three
 * do with 'nuts', so replacing one file changes the cover of each of them. It must be defined
 * above the list, whose entries call it while the module loads.
 */
const cover = (motif: string) => `goods-${motif}.webp`

// Listed newest last: the storefront shows the last ones first, and the first of all is in stock.
export const DEMO_MONEY_GOODS: readonly DemoGoods[] = [
  {
    name: '西湖龙井茶 礼盒装250g',
    category: 'food',
    picture: cover('tea'),
    price: 128_00,
    sales: 320,
    models: [
      ['明前特级', 20],
      ['雨前一级', 35],
    ],
  },
  {
    name: '五常稻花香大米 5kg',
    category: 'food',
    picture: cover('rice'),
    price: 69_90,
    sales: 860,
    models: [
      ['5kg', 120],
      ['10kg', 40],
    ],
  },
  {
    name: '农家土蜂蜜 500g',
    category: 'food',
    picture: cover('honey'),
    price: 39_90,
    sales: 540,
    models: [
      ['500g', 60],
      ['1000g', 0],
    ],
  },
  {
    name: '烟台红富士苹果',
    category: 'food',
    picture: cover('fruit'),
    price: 49_90,
    sales: 1200,
    models: [
      ['5斤装', 80],
      ['10斤装', 30],
    ],
  },
  {
    name: '每日坚果 混合装',
    category: 'food',
    picture: cover('nuts'),
    price: 59_00,
    sales: 980,
    models: [
      ['15袋', 0],
      ['30袋', 0],
    ],
  },
  {
    name: '纯棉加厚毛巾 三条装',
    category: 'daily',
    picture: cover('towel'),
    price: 29_90,
    sales: 760,
    models: [
      ['蓝色', 50],
      ['红色', 40],
      ['黄色', 30],
    ],
  },
  {
    name: '陶瓷马克杯',
    category: 'daily',
    picture: cover('mug'),
    price: 19_90,
    sales: 430,
    models: [
      ['红色', 60],
      ['白色', 45],
    ],
  },
  {
    name: '晴雨两用折叠伞',
    category: 'daily',
    picture: cover('umbrella'),
    price: 45_00,
    sales: 280,
    models: [
      ['粉色', 25],
      ['深蓝', 20],
    ],
  },
  {
    name: '节日礼品盒',
    category: 'daily',
    picture: cover('giftbox'),
    price: 88_00,
    sales: 150,
    models: [
      ['小号', 30],
      ['大号', 15],
    ],
  },
  {
    name: '蓝牙头戴式耳机',
    category: 'digital',
    picture: cover('headphones'),
    price: 199_00,
    sales: 390,
    models: [
      ['黑红', 35],
      ['白金', 0],
    ],
  },
  { name: '20000mAh快充移动电源', category: 'digital', picture: cover('powerbank'), price: 99_00, sales: 670, models: [['黑色', 55]] },
  { name: '话费充值卡 100元', category: 'digital', picture: cover('card'), price: 98_00, sales: 1500, models: [], num: 300 },
  {
    name: '纯棉圆领T恤',
    category: 'clothes',
    picture: cover('tshirt'),
    price: 59_00,
    sales: 880,
    models: [
      ['M', 40],
      ['L', 50],
      ['XL', 30],
    ],
  },
  {
    name: '休闲双肩背包',
    category: 'clothes',
    picture: cover('backpack'),
    price: 129_00,
    sales: 240,
    models: [
      ['橙色', 20],
      ['黑色', 25],
    ],
  },
  {
    name: '轻便跑步鞋',
    category: 'clothes',
    picture: cover('sneaker'),
    price: 219_00,
    sales: 330,
    models: [
      ['39码', 10],
      ['40码', 0],
      ['41码', 12],
      ['42码', 8],
    ],
  },
  {
    name: '保湿补水乳液',
    category: 'beauty',
    picture: cover('lotion'),
    price: 79_00,
    sales: 410,
    models: [
      ['100ml', 40],
      ['200ml', 25],
    ],
  },
  {
    name: '丝绒哑光口红',
    category: 'beauty',
    picture: cover('lipstick'),
    price: 89_00,
    sales: 520,
    models: [
      ['正红色', 30],
      ['豆沙色', 30],
      ['橘红色', 0],
    ],
  },
  { name: '温和氨基酸洁面乳', category: 'beauty', picture: cover('lotion'), price: 39_00, sales: 610, models: [['120g', 70]] },
  {
    name: '记忆棉护颈枕',
    category: 'home',
    picture: cover('pillow'),
    price: 99_00,
    sales: 270,
    models: [
      ['标准款', 30],
      ['加高款', 20],
    ],
  },
  {
    name: '护眼LED台灯',
    category: 'home',
    picture: cover('lamp'),
    price: 139_00,
    sales: 190,
    models: [
      ['白色', 25],
      ['暖金', 15],
    ],
  },
  { name: '全棉靠枕', category: 'home', picture: cover('pillow'), price: 49_00, sales: 300, models: [['45cm', 40]] },
  { name: '戏水小黄鸭 六只装', category: 'toys', picture: cover('duck'), price: 25_00, sales: 720, models: [['六只装', 80]] },
  {
    name: '益智字母积木',
    category: 'toys',
    picture: cover('blocks'),
    price: 69_00,
    sales: 460,
    models: [
      ['48块', 40],
      ['100块', 20],
    ],
  },
  {
    name: '宝宝保温水杯',
    category: 'toys',
    picture: cover('waterbottle'),
    price: 59_00,
    sales: 380,
    models: [
      ['蓝色', 30],
      ['粉色', 0],
    ],
  },
  {
    name: '可调节哑铃 一对',
    category: 'sports',
    picture: cover('dumbbell'),
    price: 159_00,
    sales: 210,
    models: [
      ['5kg', 20],
      ['10kg', 15],
    ],
  },
  { name: '户外登山包 40L', category: 'sports', picture: cover('backpack'), price: 239_00, sales: 120, models: [], num: 0 },
  {
    name: '速干运动T恤',
    category: 'sports',
    picture: cover('tshirt'),
    price: 69_00,
    sales: 350,
    models: [
      ['M', 0],
      ['L', 0],
    ],
  },
  {
    name: '运动水壶 750ml',
    category: 'sports',
    picture: cover('waterbottle'),
    price: 35_00,
    sales: 640,
    models: [
      ['蓝色', 60],
      ['透明', 45],
    ],
  },
  { name: '东北黑木耳 250g', category: 'food', picture: cover('nuts'), price: 45_00, sales: 290, models: [['250g', 40]] },
  {
    name: '九块九小零食 组合装',
    category: 'food',
    picture: cover('nuts'),
    price: 9_90,
    sales: 2000,
    models: [
      ['原味', 120],
      ['辣味', 80],
    ],
  },
]

/**
 * The dragon-ball counterpart of `cover`: 'mug' gives 'goods-mug-dragon.webp'. Every motif used
 * below also occurs among the money goods, yet each needs a second file of its own with this
 * suffix.
 */
const pearl = (motif: string) => `goods-${motif}-dragon.webp`

/**
 * Prices here are whole balls, written without the underscore that sets off the fen above: 1200 is
 * 1200 balls, not 12.00. The list covers the stock cases too: the towel has 50 in blue and 0 in
 * red, the umbrella's only model is at 0, and the phone card has no models and carries 100 itself.
 */
export const DEMO_DRAGON_GOODS: readonly DemoGoods[] = [
  { name: '龙珠兑 精美礼盒', category: 'daily', picture: pearl('giftbox'), price: 800, sales: 60, models: [['标准装', 20]] },
  { name: '龙珠兑 话费卡50元', category: 'digital', picture: pearl('card'), price: 500, sales: 210, models: [], num: 100 },
  { name: '龙珠兑 定制马克杯', category: 'daily', picture: pearl('mug'), price: 300, sales: 150, models: [['红色', 40]] },
  {
    name: '龙珠兑 纯棉毛巾',
    category: 'daily',
    picture: pearl('towel'),
    price: 200,
    sales: 330,
    models: [
      ['蓝色', 50],
      ['红色', 0],
    ],
  },
  { name: '龙珠兑 折叠伞', category: 'daily', picture: pearl('umbrella'), price: 450, sales: 90, models: [['粉色', 0]] },
  { name: '龙珠兑 运动水杯', category: 'sports', picture: pearl('waterbottle'), price: 350, sales: 120, models: [['蓝色', 30]] },
  { name: '龙珠兑 小黄鸭玩具', category: 'toys', picture: pearl('duck'), price: 150, sales: 400, models: [['单只', 100]] },
  { name: '龙珠兑 护眼台灯', category: 'home', picture: pearl('lamp'), price: 1200, sales: 30, models: [['白色', 10]] },
  { name: '龙珠兑 龙井茶', category: 'food', picture: pearl('tea'), price: 900, sales: 45, models: [['100g', 15]] },
  { name: '龙珠兑 移动电源', category: 'digital', picture: pearl('powerbank'), price: 1000, sales: 70, models: [['黑色', 12]] },
]

/**
 * The same name `cover('brand')` would give, so 'brand' is not free as a motif for goods.
 */
export const BRAND_PICTURE = 'goods-brand.webp'
/**
 * File names that belong to no single goods entry, since DemoGoods has no field for detail
 * pictures. The array is one instance shared by its importers, so copy it before changing it.
 */
export const DETAIL_PICTURES = ['detail-quality.webp', 'detail-service.webp']
/**
 * Takes the category's key, not its name: 'food' gives 'category-food.webp'. The key is not
 * checked against DEMO_CATEGORIES, so a new category needs a file named to match.
 */
export const categoryPicture = (key: string) => `category-${key}.webp`

/** The demo member's delivery addresses, the first his default. */
export const DEMO_ADDRESSES = [
  { name: '李明', phone: '13800000003', province: '北京市', city: '北京市', area: '朝阳区', address: '建国路88号汇星大厦12层', status: 1 },
  { name: '王芳', phone: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南路16号3栋502', status: -1 },
] as const
