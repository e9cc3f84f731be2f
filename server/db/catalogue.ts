// The demo catalogue, composed from the word lists of catalogue-data.ts by a seeded generator:
// the same records on every run. seed.ts writes them to the database; pictures.ts draws the
// pictures they name.
import {
  CATEGORY_TREE,
  CHEMICAL_MAKERS,
  DEVICE_MAKERS,
  DEVICE_PROVINCES,
  HERBAL_MAKERS,
  LABELS,
  STORAGE,
  SUPPLIERS,
  USAGE,
  type TopData,
} from './catalogue-data.ts';
import { between, digits, pick, seededRandom, type Random } from './random.ts';

/** The moment the demo data were made; dates of the catalogue count from it. */
export const CATALOGUE_TIME = Date.UTC(2025, 0, 6, 1, 30);
const DAY = 86_400_000;
/** The earliest expiry date of the goods; the packs on sale keep well beyond today. */
const EXPIRY_FROM = Date.UTC(2027, 5, 1);

export type PackShape = 'box' | 'bottle' | 'tube' | 'bag' | 'device';

/**
 * A tree flattened into rows. flbh holds two digits per level and starts with the parent's code,
 * so '0102' is the second branch of '01' and '010203' its third leaf; sjbh repeats the parent's
 * code and is null at level 1 only.
 */
export interface CategoryRecord {
  flbh: string;
  flmc: string;
  sjbh: string | null;
  level: 1 | 2 | 3;
  sort: number;
  imgurl: string;
  home: boolean;
  /** Position of its first-level category in the tree. */
  top: number;
}

/**
 * One product of one maker in one pack size. The same name and size can therefore occur up to
 * three times, each time with its own spid, prices and stock.
 */
export interface GoodsRecord {
  spid: string;
  spmc: string;
  gg: string;
  dw: string;
  /**
   * Packs in a full case; the description prints it with the unit, as in 100盒/件.
   */
  dbzsl: number;
  /**
   * Always the last day of a month, written YYYY-MM-DD, so comparing the strings also compares the
   * dates.
   */
  yxqz: string;
  cj: string;
  pzwh: string;
  bz: string;
  /** Prices in cents. */
  hyj: number;
  /**
   * At least one cent above hyj, as lsj is above pfj; buildGoods forces the gaps, and the database
   * test checks hyj < pfj < lsj.
   */
  pfj: number;
  lsj: number;
  jf: number;
  num: number;
  /**
   * Zero means no limit, and zero in minBuyAmount means no minimum.
   */
  limitnum: number;
  minBuyAmount: number;
  hwid: string;
  flbh: string;
  status: 0 | 1;
  /**
   * Three comma-separated paths: the goods' own front picture, a side view shared by shape and
   * first-level category, and a back view shared by shape alone.
   */
  mainimg: string;
  introduces: string;
  introducesPic: string;
  orders: number;
  updateTime: number;
  /** Drawing of the front picture. */
  shape: PackShape;
  top: number;
}

/**
 * One table row for four kinds of promotion, so many fields apply to some kinds only and otherwise
 * keep the defaults set in buildPromotions. Within 'single', activityType 1 is a special price, 2
 * a special price for the first promoPieces pieces, and 3 a gift for buying buyNum; the other
 * kinds leave it at 0.
 */
export interface ActivityRecord {
  id: string;
  kind: 'single' | 'combo' | 'order' | 'recommend';
  activityType: number;
  activityName: string;
  priceName: string;
  labelName: string;
  /**
   * Set for 'combo' and 'order', which belong to one supplier; null for the others, whose goods
   * may come from several.
   */
  hwid: string | null;
  promoPieces: number;
  buyNum: number;
  /**
   * In cents like the prices: 30_000 stands for the 300 yuan in the activity's name.
   */
  reachAmount: number;
  stacks: boolean;
  remark: string;
  startAt: number | null;
  endAt: number | null;
}

/**
 * Links goods to an activity. The same goods can appear twice in one activity under different
 * roles, as in buy ten, get one more, so activityId and spid together are not a unique key.
 */
export interface ActivityGoodsRecord {
  activityId: string;
  spid: string;
  role: 'item' | 'must' | 'choose' | 'gift';
  /**
   * In cents; null where the activity grants gifts or only lists goods.
   */
  promotionPrice: number | null;
  buyNum: number;
  giftNum: number;
}

/**
 * Two levels at most: a child has its parent's id in parentId and takes over the parent's strip,
 * and a top label has null there.
 */
export interface LabelRecord {
  id: string;
  name: string;
  parentId: string | null;
  strip: string;
}

/**
 * turntourl takes three forms: a web address, a page path of the app with its query, or an empty
 * string.
 */
export interface AdvertisementRecord {
  id: string;
  place: 'category';
  title: string;
  imgurl: string;
  turntourl: string;
}

export interface Catalogue {
  suppliers: readonly (readonly [string, string])[];
  categories: CategoryRecord[];
  goods: GoodsRecord[];
  labels: LabelRecord[];
  goodsLabels: [labelId: string, spid: string][];
  activities: ActivityRecord[];
  activityGoods: ActivityGoodsRecord[];
  advertisements: AdvertisementRecord[];
}

// ---- categories ---------------------------------------------------------------------------

const code = (n: number) => String(n + 1).padStart(2, '0');

/**
 * Walks the tree depth first, so a parent is pushed before its children and the leaves come out in
 * tree order. buildGoods relies on that order to match each leaf with its code.
 */
function buildCategories(): CategoryRecord[] {
  const out: CategoryRecord[] = [];
  CATEGORY_TREE.forEach((top, t) => {
    // The index becomes a one-based, two-digit code: 0 gives '01' and 9 gives '10'. Two digits
    // last up to index 98; a longer list would break the fixed width of the joined codes.
    const topCode = code(t);
    out.push({
      flbh: topCode,
      flmc: top.name,
      sjbh: null,
      level: 1,
      sort: t,
      imgurl: '',
      home: false,
      top: t,
    });
    top.branches.forEach((b, i) => {
      const second = topCode + code(i);
      // The home pager shows the first second-level categories of each: 23 in all, three pages.
      const home = i < 2 || (i === 2 && t < 3);
      out.push({ flbh: second, flmc: b.name, sjbh: topCode, level: 2, sort: i, imgurl: '', home, top: t });
      b.leaves.forEach((l, j) => {
        out.push({
          flbh: second + code(j),
          flmc: l.name,
          sjbh: second,
          level: 3,
          sort: j,
          imgurl: '',
          home: false,
          top: t,
        });
      });
    });
  });
  // Done in one pass at the end, when each row has its full code; '0103' gets category/0103.webp.
  for (const c of out) c.imgurl = `category/${c.flbh}.webp`;
  return out;
}

// ---- goods --------------------------------------------------------------------------------

const SHAPES: [RegExp, PackShape][] = [
  [/(血压计|血糖仪|体温计|额温枪)$/, 'device'],
  [/(口罩|手套|帽|纱布块|绷带|棉签|脱脂棉|注射器|输液器|采血针|试纸)$/, 'bag'],
  [/(乳膏|软膏|凝胶|乳胶剂|烧伤膏)$/, 'tube'],
  [/(糖浆|口服液|溶液|洗剂|消毒液|酒精|滴剂|混悬液|气雾剂|滴丸|水|丸)$/, 'bottle'],
];

/**
 * Decides by the end of the name, and the first matching rule wins. 医用外科口罩 ends in 口罩 and is a
 * bag, 藿香正气水 ends in 水 and is a bottle, and a name that fits no rule, such as one ending in 片, is
 * a box. The result also sets price range, case size, default unit and shared pictures, so a
 * changed rule reaches far beyond the drawing.
 */
export function packShape(name: string): PackShape {
  return SHAPES.find(([re]) => re.test(name))?.[1] ?? 'box';
}

/**
 * Used when the template gives no unit of its own.
 */
const DEFAULT_UNIT: Record<PackShape, string> = {
  box: '盒',
  bottle: '瓶',
  tube: '支',
  bag: '包',
  device: '台',
};
const CASE_SIZES: Record<PackShape, readonly number[]> = {
  box: [100, 200, 240, 300, 400, 600],
  bottle: [40, 60, 80, 100, 120],
  tube: [100, 200, 300],
  bag: [20, 40, 50, 100],
  device: [10, 20],
};
/** Member price range per pack, yuan. */
const PRICE_RANGE: Record<PackShape, [number, number]> = {
  box: [3, 68],
  bottle: [4, 45],
  tube: [5, 32],
  bag: [4, 60],
  device: [25, 320],
};

/**
 * A parsed line of the word lists. In flags, Z marks a herbal medicine, R a prescription medicine,
 * and O exempts the goods from a category that is prescription by default.
 */
interface Template {
  name: string;
  sizes: string[];
  unit: string;
  flags: string;
}

/**
 * The text has the form name|size;size|unit|flags, and trailing parts may be left out. Without
 * sizes the split still yields one empty string, so the template makes goods with an empty gg
 * rather than none.
 */
function parseTemplate(text: string): Template {
  const [name, sizes = '', unit = '', flags = ''] = text.split('|');
  return { name, sizes: sizes.split(';'), unit, flags };
}

/**
 * Day 0 of the next month is the last day of this one, and month 12 rolls over into the next year.
 * 1 June 2027 thus gives 2027-06-30. Working in UTC throughout keeps the result the same in every
 * time zone.
 */
function endOfMonth(at: number): string {
  const d = new Date(at);
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0));
  return last.toISOString().slice(0, 10);
}

const cents = (yuan: number) => Math.round(yuan * 100);

/**
 * Builds the HTML shown for one goods from its finished record. It takes one random draw, for the
 * storage advice, so it is part of the seeded sequence: calling it more or less often changes the
 * goods made after it.
 */
function description(g: GoodsRecord, top: TopData, random: Random): string {
  const device = g.pzwh.includes('械');
  // The first matching rule wins, and the assertion relies on the list having a rule for every
  // name; without a match the index would throw.
  const usage = USAGE.find(([re]) => re.test(g.spmc))![1];
  const caution = device
    ? '使用前请检查包装，如有破损请勿使用；一次性使用产品禁止重复使用。'
    : g.bz.startsWith('处方药')
      ? '本品为处方药，须凭医师处方购买并在医师指导下使用。对本品过敏者禁用，过敏体质者慎用。'
      : '请仔细阅读说明书并按说明使用或在药师指导下购买和使用。对本品过敏者禁用。';
  const rows: [string, string][] = [
    ['规格', g.gg],
    ['单位', g.dw],
    ['件装规格', `${g.dbzsl}${g.dw}/件`],
    ['生产厂家', g.cj],
    [device ? '注册证编号' : '批准文号', g.pzwh],
    ['有效期至', g.yxqz],
  ];
  const table = rows.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('');
  return [
    `<h3>${device ? '产品说明' : '药品说明'}</h3>`,
    `<p><strong>${device ? '产品名称' : '通用名称'}：</strong>${g.spmc}</p>`,
    `<p><strong>${device ? '适用范围' : '适应症'}：</strong>${top.use}。</p>`,
    '<h3>规格与包装</h3>',
    `<table><tbody>${table}</tbody></table>`,
    `<h3>${device ? '使用方法' : '用法用量'}</h3>`,
    `<p>${usage}</p>`,
    '<h3>注意事项</h3>',
    `<p>${caution}</p>`,
    '<h3>贮藏</h3>',
    `<p>${pick(random, STORAGE)}</p>`,
  ].join('\n');
}

/**
 * The order of the random calls is part of the data. An added, dropped or moved draw shifts the
 * sequence and changes the goods after it, then the labels and promotions, which continue with the
 * same generator.
 */
function buildGoods(categories: CategoryRecord[], random: Random): GoodsRecord[] {
  const goods: GoodsRecord[] = [];
  const leaves = categories.filter((c) => c.level === 3);
  let leafIndex = 0;
  CATEGORY_TREE.forEach((top, t) => {
    // Devices are recognised by the icon of their first-level category. The flag selects makers,
    // the form of the registration number and the text of bz.
    const device = top.icon === 'cross';
    for (const b of top.branches) {
      for (const l of b.leaves) {
        // Advances once per leaf, even for a leaf without goods, to stay in step with the leaf
        // rows that buildCategories made from the same tree.
        const flbh = leaves[leafIndex++].flbh;
        for (const text of l.goods) {
          const tpl = parseTemplate(text);
          const herbal = tpl.flags.includes('Z') || top.icon === 'leaf';
          // An R flag always makes it a prescription medicine; otherwise the category decides
          // unless an O flag overrides it.
          const rx = tpl.flags.includes('R') || (top.rx && !tpl.flags.includes('O'));
          const shape = packShape(tpl.name);
          const [low, high] = PRICE_RANGE[shape];
          // The exponent pulls prices towards the low end: a draw of 0.5 becomes about 0.33, which
          // for a box gives 3 + 65 × 0.33, about 24 yuan instead of 35.5. Drawn once per template,
          // so that sizes and makers of the same product cost about the same.
          const base = low + (high - low) * random() ** 1.6;
          for (const gg of tpl.sizes) {
            // One maker, plus a second with 60% and another with 20% chance, decided by separate
            // draws: one to three records per size.
            const makers = 1 + (random() < 0.6 ? 1 : 0) + (random() < 0.2 ? 1 : 0);
            for (let m = 0; m < makers; m++) {
              // The number follows from the position in the list, so the first goods is SP1001.
              // Inserting goods early renumbers the rest, and with them those that PINNED_GOODS
              // and the demo cart name by id.
              const spid = `SP${1001 + goods.length}`;
              const hyj = cents(base * (0.85 + random() * 0.35));
              // Between 8% and 25% above hyj, so 5260 gives 5681 to 6575 cents. The maximum keeps
              // the step strictly upward even if rounding swallowed it.
              const pfj = Math.max(hyj + 1, cents((hyj / 100) * (1.08 + random() * 0.17)));
              const lsj = Math.max(pfj + 1, cents((pfj / 100) * (1.2 + random() * 0.3)));
              // One draw decides the stock class below: under 0.06 sold out, from there to 0.12 a
              // few packs, otherwise a multiple of ten.
              const stock = random();
              // The properties are evaluated from top to bottom and many of them draw, so even
              // reordering the fields changes the catalogue.
              const g: GoodsRecord = {
                spid,
                spmc: tpl.name,
                gg,
                dw: tpl.unit || DEFAULT_UNIT[shape],
                dbzsl: pick(random, CASE_SIZES[shape]),
                yxqz: endOfMonth(EXPIRY_FROM + between(random, 0, 900) * DAY),
                cj: pick(random, device ? DEVICE_MAKERS : herbal ? HERBAL_MAKERS : CHEMICAL_MAKERS),
                pzwh: device
                  ? `${pick(random, DEVICE_PROVINCES)}械注准20${between(random, 15, 23)}${between(random, 1, 2)}${digits(random, 6)}`
                  : `国药准字${herbal ? 'Z' : 'H'}${pick(random, ['1', '2', '3', '4', '5'])}${digits(random, 7)}`,
                bz: device
                  ? '医疗器械，非药品'
                  : rx
                    ? '处方药，凭医师处方销售'
                    : pick(random, ['甲类非处方药', '乙类非处方药']),
                hyj,
                pfj,
                lsj,
                jf: Math.round(hyj / 800) / 2,
                num: stock < 0.06 ? 0 : stock < 0.12 ? between(random, 1, 15) : between(random, 3, 300) * 10,
                limitnum: random() < 0.15 ? pick(random, [5, 10, 20, 50]) : 0,
                minBuyAmount: random() < 0.15 ? pick(random, [2, 5, 10]) : 0,
                hwid: pick(random, SUPPLIERS)[0],
                flbh,
                status: 1,
                mainimg: `goods/${spid}.webp,goods/side/${shape}-${t + 1}.webp,goods/back/${shape}.webp`,
                introduces: '',
                introducesPic:
                  random() < 0.8 ? `goods/intro/usage-${shape}.webp,goods/intro/storage.webp` : '',
                orders: Math.floor(random() ** 3 * 5000),
                updateTime: CATALOGUE_TIME - between(random, 0, 400) * DAY - between(random, 0, 600) * 60_000,
                shape,
                top: t,
              };
              // Filled in last because the text quotes other fields of the record. The traits
              // pinned later are not among those it prints, so it stays true after they change.
              g.introduces = description(g, top, random);
              goods.push(g);
            }
          }
        }
      }
    }
  });
  return goods;
}

/**
 * Goods with fixed traits, so that the app's tests and demos can rely on them. The rest of the
 * catalogue is as the generator made it.
 */
export const PINNED_GOODS: Record<string, Partial<GoodsRecord>> = {
  // in the demo carts
  SP1001: { num: 860, limitnum: 0, minBuyAmount: 0 },
  SP1002: { num: 420, limitnum: 0, minBuyAmount: 0 },
  SP1004: { num: 300, limitnum: 0, minBuyAmount: 0 },
  SP1007: { num: 500, limitnum: 0, minBuyAmount: 0 },
  // a category banner opens it; it has a special price
  SP1005: { num: 640, limitnum: 0, minBuyAmount: 0 },
  SP1006: { num: 12, limitnum: 0, minBuyAmount: 5 },
  SP1008: { num: 600, limitnum: 0, minBuyAmount: 10 },
  SP1009: { num: 0, limitnum: 0, minBuyAmount: 0 },
  SP1010: { num: 300, limitnum: 10, minBuyAmount: 0 },
  SP1011: { num: 3, limitnum: 0, minBuyAmount: 0 },
  SP1012: { num: 200, limitnum: 0, minBuyAmount: 0, status: 0 },
};

/**
 * Goods kept near expiry: the days from the seeding day to their expiry, so that a person meets
 * the near-expiry mark whenever the demo is seeded (in the demo carts, on the home screen's first
 * label). The rest keep the expiry the generator gave them.
 */
export const NEAR_EXPIRY_GOODS: Readonly<Record<string, number>> = {
  SP1001: 45,
  SP1002: 120,
  SP1017: 30,
  SP1031: 90,
  SP1137: 160,
};

/** A goods record as seeded at `now`: a near-expiry one expires its days after that day. */
export function seededGoods(g: GoodsRecord, now: number): GoodsRecord {
  const days = NEAR_EXPIRY_GOODS[g.spid];
  if (days === undefined) return g;
  const yxqz = new Date(Math.floor(now / DAY) * DAY + days * DAY).toISOString().slice(0, 10);
  // the description's table names the expiry too
  const introduces = g.introduces.replace(
    `<th>有效期至</th><td>${g.yxqz}</td>`,
    `<th>有效期至</th><td>${yxqz}</td>`,
  );
  return { ...g, yxqz, introduces };
}

// ---- labels -------------------------------------------------------------------------------

function buildLabels(
  goods: GoodsRecord[],
  categories: CategoryRecord[],
  random: Random,
): { labels: LabelRecord[]; goodsLabels: [string, string][] } {
  const labels: LabelRecord[] = [];
  for (const l of LABELS) {
    labels.push({ id: l.id, name: l.name, parentId: null, strip: l.strip });
    // A child's id is the parent's plus a two-digit position, LB01 giving LB0101 for its first
    // child. The rules below name labels by these ids, so reordering children moves goods to
    // another label.
    l.children.forEach((name, i) =>
      labels.push({ id: `${l.id}${code(i)}`, name, parentId: l.id, strip: l.strip }),
    );
  }
  // Holds the names of all levels, but the lookups use a goods' flbh, which is always a leaf.
  const leafName = new Map(categories.map((c) => [c.flbh, c.flmc]));
  const topOf = (g: GoodsRecord) => CATEGORY_TREE[g.top].name;
  const device = (g: GoodsRecord) => topOf(g) === '医疗器械';
  // The rules are independent, so goods can carry several labels or none. In the rules with a
  // chance, the category test stands first and random() runs only for goods that pass it; swapping
  // the two would use up more draws and change the promotions.
  const rules: [string, (g: GoodsRecord) => boolean][] = [
    ['LB0101', (g) => !device(g) && g.updateTime > CATALOGUE_TIME - 30 * DAY],
    ['LB0102', (g) => device(g) && g.updateTime > CATALOGUE_TIME - 60 * DAY],
    ['LB0201', (g) => topOf(g) === '心脑血管' && random() < 0.5],
    ['LB0202', (g) => topOf(g) === '抗感染药' && random() < 0.4],
    ['LB0301', (g) => ['复方感冒药', '中药感冒药', '儿童感冒药'].includes(leafName.get(g.flbh)!)],
    ['LB0302', (g) => leafName.get(g.flbh) === '抗过敏平喘'],
    ['LB0303', (g) => ['止泻药', '益生菌'].includes(leafName.get(g.flbh)!) || g.spmc === '藿香正气水'],
    ['LB04', (g) => g.orders > 2500],
    ['LB0501', (g) => ['布洛芬类', '对乙酰氨基酚类', '创面护理'].includes(leafName.get(g.flbh)!)],
    ['LB0502', (g) => ['口罩', '皮肤消毒'].includes(leafName.get(g.flbh)!)],
    ['LB06', (g) => topOf(g) === '中成药' && random() < 0.35],
  ];
  const goodsLabels: [string, string][] = [];
  for (const g of goods) for (const [id, test] of rules) if (test(g)) goodsLabels.push([id, g.spid]);
  return { labels, goodsLabels };
}

// ---- promotions ---------------------------------------------------------------------------

function buildPromotions(goods: GoodsRecord[], random: Random) {
  const activities: ActivityRecord[] = [];
  const activityGoods: ActivityGoodsRecord[] = [];
  const start = CATALOGUE_TIME - 30 * DAY;
  // Fills in the defaults first and spreads the argument over them, so a call names only what
  // differs. Unless told otherwise, an activity started 30 days before CATALOGUE_TIME and has no
  // end.
  const activity = (a: Partial<ActivityRecord> & Pick<ActivityRecord, 'id' | 'kind' | 'activityName'>) => {
    activities.push({
      activityType: 0,
      priceName: '',
      labelName: '',
      hwid: null,
      promoPieces: 0,
      buyNum: 0,
      reachAmount: 0,
      stacks: true,
      remark: '',
      startAt: start,
      endAt: null,
      ...a,
    });
  };
  const entry = (
    e: Partial<ActivityGoodsRecord> & Pick<ActivityGoodsRecord, 'activityId' | 'spid' | 'role'>,
  ) => activityGoods.push({ promotionPrice: null, buyNum: 0, giftNum: 0, ...e });

  const byId = new Map(goods.map((g) => [g.spid, g]));
  const pinned = (g: GoodsRecord) => g.spid in PINNED_GOODS;
  // Pinned goods are left out so that no random promotion alters what tests and demos expect of
  // them.
  const onSale = (g: GoodsRecord) => g.status === 1 && g.num >= 100 && g.limitnum === 0 && !pinned(g);
  // Each goods takes part in one single-goods activity at most.
  const taken = new Set<string>();
  // Picks at random without repetition by removing each pick from the pool, and returns fewer than
  // asked when the pool runs dry. Picked goods are marked as taken, so a later call cannot return
  // them. Sorting by spid fixes the order in which the callers then draw the discounts.
  const draw = (count: number, test: (g: GoodsRecord) => boolean = onSale): GoodsRecord[] => {
    const pool = goods.filter((g) => !taken.has(g.spid) && test(g));
    const out: GoodsRecord[] = [];
    while (out.length < count && pool.length > 0)
      out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
    for (const g of out) taken.add(g.spid);
    return out.sort((a, b) => a.spid.localeCompare(b.spid));
  };
  // A random share of hyj, rounded to ten cents. For SP1013 at 6539 a factor of 0.803 gives
  // 5250.8, which becomes 5250.
  const discount = (g: GoodsRecord, low: number, high: number) =>
    Math.round((g.hyj * (low + random() * (high - low))) / 10) * 10;

  activity({
    id: 'ACT1001',
    kind: 'single',
    activityType: 1,
    activityName: '春季特价专场',
    priceName: '特价',
    labelName: '特价',
  });
  // SP1005 is pinned, so draw would not return it; it is put in by hand and marked as taken like
  // the rest.
  taken.add('SP1005');
  for (const g of [byId.get('SP1005')!, ...draw(21)])
    entry({ activityId: 'ACT1001', spid: g.spid, role: 'item', promotionPrice: discount(g, 0.75, 0.9) });

  activity({
    id: 'ACT1002',
    kind: 'single',
    activityType: 1,
    activityName: '会员日特惠',
    priceName: '会员日价',
    labelName: '会员日',
  });
  for (const g of draw(10))
    entry({ activityId: 'ACT1002', spid: g.spid, role: 'item', promotionPrice: discount(g, 0.85, 0.95) });

  activity({
    id: 'ACT1003',
    kind: 'single',
    activityType: 2,
    activityName: '前20件特价',
    priceName: '限量特价',
    labelName: '限量',
    promoPieces: 20,
  });
  for (const g of draw(8))
    entry({ activityId: 'ACT1003', spid: g.spid, role: 'item', promotionPrice: discount(g, 0.6, 0.75) });

  // Buy ten, get one more of the same goods.
  activity({
    id: 'ACT1004',
    kind: 'single',
    activityType: 3,
    activityName: '买10赠1',
    labelName: '买赠',
    buyNum: 10,
  });
  // The goods are entered twice, as what is bought and as what is given.
  for (const g of draw(8)) {
    entry({ activityId: 'ACT1004', spid: g.spid, role: 'item' });
    entry({ activityId: 'ACT1004', spid: g.spid, role: 'gift', giftNum: 1 });
  }

  // Buy five, get a pack of masks.
  const masks = goods.find((g) => g.spmc === '医用外科口罩' && g.status === 1)!;
  activity({
    id: 'ACT1005',
    kind: 'single',
    activityType: 3,
    activityName: '买5赠口罩',
    labelName: '买赠',
    buyNum: 5,
  });
  // The masks are kept out of the bought goods, since they are the gift; a single gift row then
  // serves the whole activity.
  for (const g of draw(6, (g) => onSale(g) && g.spid !== masks.spid))
    entry({ activityId: 'ACT1005', spid: g.spid, role: 'item' });
  entry({ activityId: 'ACT1005', spid: masks.spid, role: 'gift', giftNum: 1 });

  // Over: its goods carry no promotion any more.
  activity({
    id: 'ACT1009',
    kind: 'single',
    activityType: 1,
    activityName: '元旦特价',
    priceName: '元旦价',
    startAt: Date.UTC(2024, 11, 20),
    endAt: Date.UTC(2025, 0, 3),
  });
  for (const g of draw(3))
    entry({ activityId: 'ACT1009', spid: g.spid, role: 'item', promotionPrice: discount(g, 0.7, 0.8) });

  // Gifts are cheap everyday goods: masks, swabs, vitamins and the like.
  const giftPool = (hwid: string) =>
    goods.filter(
      (g) =>
        g.hwid === hwid &&
        ['医疗器械', '维生素矿物质'].includes(CATEGORY_TREE[g.top].name) &&
        g.hyj < 2000 &&
        g.status === 1 &&
        g.num > 0 &&
        !pinned(g),
    );

  // Whole-order gift combinations, one per supplier but the last.
  SUPPLIERS.slice(0, 4).forEach(([hwid, hwmc], i) => {
    const id = `ZH${2001 + i}`;
    // Close to onSale but bound to one supplier, and it ignores taken: goods with a single-goods
    // activity may also be part of a combination.
    const own = (g: GoodsRecord) =>
      g.hwid === hwid && g.status === 1 && g.num >= 100 && g.limitnum === 0 && !pinned(g);
    const pool = goods.filter(own);
    // Picks by position instead of by random draw. For the first supplier these are positions 0
    // and 7 of its pool, for the second 1 and 8, so the combinations differ in pattern.
    const must = pool.filter((_, k) => k % 7 === i).slice(0, 2);
    // Takes one goods for the first and third supplier and two for the others: positions 2 and 13
    // for the second. Required goods are excluded so that none has both roles.
    const choose = pool.filter((g, k) => k % 11 === i + 1 && !must.includes(g)).slice(0, 1 + (i % 2));
    const gift = giftPool(hwid).slice(i, i + (i === 0 ? 2 : 1));
    activity({
      id,
      kind: 'combo',
      activityName: `${hwmc}组合买赠`,
      hwid,
      remark: '购买组合内必购商品即赠赠品，可选商品可一并加购',
    });
    must.forEach((g, k) => entry({ activityId: id, spid: g.spid, role: 'must', buyNum: k === 0 ? 5 : 2 }));
    for (const g of choose) entry({ activityId: id, spid: g.spid, role: 'choose', buyNum: 1 });
    for (const g of gift) entry({ activityId: id, spid: g.spid, role: 'gift', giftNum: 1 + (i % 2) });
  });

  // Whole-order activities of the suppliers' cart groups.
  SUPPLIERS.slice(0, 3).forEach(([hwid], i) => {
    // Each of these suppliers needs at least one goods in its gift pool, as gift.spid is read
    // without a check.
    const gift = giftPool(hwid)[0];
    // Two ids per supplier: QD3001 and QD3002 for the first, QD3005 and QD3006 for the third.
    const base = `QD${3001 + i * 2}`;
    activity({ id: base, kind: 'order', activityName: '整单满300元赠', hwid, reachAmount: 30_000 });
    entry({ activityId: base, spid: gift.spid, role: 'gift', giftNum: 1 });
    const big = `QD${3002 + i * 2}`;
    activity({
      id: big,
      kind: 'order',
      activityName: '整单满1000元赠',
      hwid,
      reachAmount: 100_000,
      stacks: false,
    });
    entry({ activityId: big, spid: gift.spid, role: 'gift', giftNum: 4 });
  });

  // The home screen's recommendation set.
  activity({ id: 'REC1', kind: 'recommend', activityName: '每周推荐' });
  // filter returns a new array, so sorting leaves the order of goods alone. Equal order counts
  // fall back to spid, which makes the selection definite.
  const popular = goods
    .filter((g) => g.status === 1 && g.num > 0)
    .sort((a, b) => b.orders - a.orders || a.spid.localeCompare(b.spid))
    .slice(0, 14);
  for (const g of popular) entry({ activityId: 'REC1', spid: g.spid, role: 'item' });

  // Fixed activities of the demo cart (seed.ts), last so that the draws above stay as they are.
  // SP1027 has its special price for the first three pieces only.
  activity({
    id: 'ACT1006',
    kind: 'single',
    activityType: 2,
    activityName: '前3件特价',
    priceName: '限量特价',
    labelName: '限量',
    promoPieces: 3,
  });
  entry({ activityId: 'ACT1006', spid: 'SP1027', role: 'item', promotionPrice: 3990 });
  // SP1013 is also in the spring sale (ACT1001): a line with two activities to choose from.
  activity({
    id: 'ACT1007',
    kind: 'single',
    activityType: 3,
    activityName: '买2赠1',
    labelName: '买赠',
    buyNum: 2,
  });
  entry({ activityId: 'ACT1007', spid: 'SP1013', role: 'item' });
  entry({ activityId: 'ACT1007', spid: 'SP1013', role: 'gift', giftNum: 1 });

  return { activities, activityGoods };
}

// ---- advertisements -----------------------------------------------------------------------

const ADVERTISEMENTS: AdvertisementRecord[] = [
  {
    id: 'AD1001',
    place: 'category',
    title: '春季呼吸道用药专场',
    imgurl: 'banner/category-1.webp',
    // the respiratory goods, opened on their first branch as a home category icon opens them
    turntourl: 'pages/category/list?cateId=0401&firstCateId=04',
  },
  {
    id: 'AD1002',
    place: 'category',
    title: '特价专区',
    imgurl: 'banner/category-2.webp',
    turntourl: 'pages/category/list?activityId=ACT1001',
  },
  {
    id: 'AD1003',
    place: 'category',
    title: '家庭常备 放心采购',
    imgurl: 'banner/category-3.webp',
    // the label of the same name
    turntourl: 'pages/home/labelList?id=LB05',
  },
];

// ---- all ----------------------------------------------------------------------------------

let built: Catalogue | undefined;

/** The demo catalogue; built once per process, as it never changes. */
export function buildCatalogue(): Catalogue {
  // Callers share one object, so a change made by one of them would be seen by all later ones.
  if (built) return built;
  // A single generator runs through goods, labels and promotions in turn. Swapping these steps
  // would hand each of them other numbers.
  const random = seededRandom(20250107);
  const categories = buildCategories();
  const goods = buildGoods(categories, random);
  // Pins come after generation, so they use no draws, and before the promotions, which read stock,
  // limits and status. For goods without a pin the source is undefined, which Object.assign
  // ignores.
  for (const g of goods) Object.assign(g, PINNED_GOODS[g.spid]);
  const { labels, goodsLabels } = buildLabels(goods, categories, random);
  const { activities, activityGoods } = buildPromotions(goods, random);
  built = {
    suppliers: SUPPLIERS,
    categories,
    goods,
    labels,
    goodsLabels,
    activities,
    activityGoods,
    advertisements: ADVERTISEMENTS,
  };
  return built;
}
