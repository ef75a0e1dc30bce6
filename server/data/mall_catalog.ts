/**
 * The stand-in's shop: 45 products over five category tabs (and one tab with id 0, which the app
 * drops), two promotion sections (one without products), four quick-action items (one without a
 * link). Prices and labels cover every text the product cards derive: coupon prices, "立减" amounts,
 * the service's own sales texts, badges, tags and products without a cover.
 */

export interface StandinMallProduct {
  readonly id: number;
  readonly categoryId: number;
  readonly title: string;
  readonly subtitle: string;
  readonly price: number | string;
  readonly afterCouponPrice?: number | string;
  readonly cover: string;
  readonly sales: number;
  readonly salesText?: string;
  readonly stock: number;
  readonly isFreeShipping: boolean | number | string;
  readonly originalPrice?: number | string;
  readonly discountLabel?: string;
  readonly recommendationLabel?: string;
  readonly badge?: string;
  readonly tags: readonly string[];
  readonly featureTags: readonly string[];
}

export const MALL_TABS = [
  { id: 7, name: '精选', color: '#E63821', fontSize: 16 },
  { id: 9, name: '数码', color: '', fontSize: 16 },
  { id: 11, name: '家居', color: '', fontSize: 16 },
  { id: 13, name: '服饰', color: '', fontSize: 16 },
  { id: 15, name: '美食', color: '', fontSize: 16 },
  { id: 0, name: '无效', color: '', fontSize: 16 },
] as const;

const NAMES: Record<number, readonly string[]> = {
  7: [
    '霁禾定制保温杯',
    '追剧零食大礼包',
    '护眼台灯',
    '蓝牙降噪耳机',
    '懒人沙发',
    '纯棉短袖',
    '手机支架',
    '香薰蜡烛',
    '午睡抱枕',
  ],
  9: [
    '无线充电器',
    '蓝牙音箱',
    '智能手环',
    '机械键盘',
    '便携投影仪',
    '移动电源',
    '头戴耳机',
    '平板支架',
    '数据线套装',
  ],
  11: [
    '记忆棉枕头',
    '收纳箱三件套',
    '香薰加湿器',
    '北欧地毯',
    '遮光窗帘',
    '折叠衣架',
    '床头夜灯',
    '懒人沙发床',
    '保温饭盒',
  ],
  13: [
    '宽松卫衣',
    '休闲长裤',
    '棒球帽',
    '帆布鞋',
    '羊毛围巾',
    '防晒衣',
    '运动袜五双装',
    '牛仔外套',
    '针织开衫',
  ],
  15: [
    '坚果礼盒',
    '手冲咖啡',
    '牛肉干',
    '桂花糕',
    '红枣枸杞茶',
    '麻辣小龙虾',
    '芒果干',
    '黑糖姜茶',
    '海苔脆片',
  ],
};

const CATEGORY_ORDER = [7, 9, 11, 13, 15];

function productAt(categoryId: number, index: number, serial: number): StandinMallProduct {
  const id = 100 + serial;
  const base = 19 + ((serial * 7) % 80);
  const variant = serial % 5;
  const product: StandinMallProduct = {
    id,
    categoryId,
    title: NAMES[categoryId][index],
    subtitle: '霁禾好物，追剧更惬意',
    price: variant === 3 ? `${base}.5` : base,
    // Every fifth product has no cover: the card draws its placeholder instead.
    cover: serial % 5 === 4 ? '' : `/media/products/${id}.jpg`,
    sales: serial === 0 ? 12 : serial * 13,
    stock: 100,
    isFreeShipping: serial % 2 === 0,
    tags: serial % 3 === 0 ? ['包邮'] : ['新品'],
    featureTags: serial % 4 === 1 ? ['爆款'] : [],
  };
  switch (variant) {
    case 0:
      // 原价 base + 10, 券后 base: "立减10元".
      return { ...product, afterCouponPrice: base, price: base + 5, originalPrice: base + 10 };
    case 1:
      return { ...product, salesText: `月销${serial * 3}`, badge: '热卖' };
    case 2:
      return { ...product, discountLabel: '满99减20', recommendationLabel: '回头客推荐' };
    case 3:
      return { ...product, originalPrice: `${base + 11}` };
    default:
      return product;
  }
}

function buildProducts(): StandinMallProduct[] {
  const products: StandinMallProduct[] = [];
  let serial = 0;
  for (const categoryId of CATEGORY_ORDER) {
    for (let index = 0; index < 9; index += 1) products.push(productAt(categoryId, index, serial++));
  }
  return products;
}

export const MALL_PRODUCTS: readonly StandinMallProduct[] = buildProducts();

/** The products of the whole shop in the order the first tab lists them: the first tab shows all. */
export function mallProductsFor(tabId: string, keyword: string): StandinMallProduct[] {
  const tab = Number(tabId);
  const word = keyword.trim();
  return MALL_PRODUCTS.filter(
    (p) =>
      (tabId === '' || tab === 7 || p.categoryId === tab) &&
      (word === '' || p.title.includes(word) || p.subtitle.includes(word)),
  );
}

export function mallSections(): unknown[] {
  return [
    { title: '限时秒杀', products: [MALL_PRODUCTS[3], MALL_PRODUCTS[12]] },
    { title: '空的专区', products: [] },
  ];
}

/** Quick actions; the links are on the service's own origin (`origin`), one has none. */
export function mallNavItems(origin: string): unknown[] {
  return [
    {
      title: '我的订单',
      image: '/assets/images/mall/nav_orders.svg',
      link: `${origin}/webview/pages/my/order/list?showAppBackButton=1`,
      color: '#333333',
    },
    {
      title: '收货地址',
      image: '/assets/images/mall/nav_address.svg',
      link: `${origin}/webview/pages/my/address/my_address?showAppBackButton=1`,
      color: '',
    },
    {
      name: '领券中心',
      image: '/assets/images/mall/nav_coupon.svg',
      link: `${origin}/webview/pages/my/shopping/coupon`,
      color: '#E63821',
    },
    { title: '客服', image: '/assets/images/mall/nav_service.svg', link: '', color: 'red' },
  ];
}
