// The word lists the demo catalogue is composed from.
//
// A goods template reads "name|size;size|unit|flags": each pack size (规格) becomes goods of its own, from one
// or more manufacturers. Flags: Z = Chinese patent medicine (approval number Z...), O = over the
// counter, R = prescription only. The unit defaults to the one of the goods' pack shape.

export interface LeafData {
  /**
   * Holds the demo catalogue as plain constants, with no logic beyond two small constructors. The
   * category tree has three levels, and only the lowest carries goods, as template strings that
   * the reader of the data still has to split. Colour, icon, prescription default and purpose sit
   * on the top level and so cover everything beneath it. The lists after the tree (suppliers,
   * makers, provinces, labels, usage and storage texts) are not tied to it by any key. USAGE is
   * ordered: its last pattern matches any non-empty name, so a reader that takes the first match
   * needs that row to stay last.
   */
  name: string;
  /**
   * Goods templates, split first on "|" and then, in the second field, on ";". For example
   * '阿莫西林胶囊|0.25g*24粒;0.5g*20粒' gives one name with two sizes and so two goods, which means a name
   * alone does not identify goods. Fields count by position: in '硝酸咪康唑乳膏|20g:0.4g||O' the empty
   * third field keeps the flag in fourth place, and with one "|" fewer the O would be read as the
   * unit.
   */
  goods: readonly string[];
}

/**
 * The middle level, which only groups leaves. It has no colour, icon or prescription default of
 * its own, so a group that needs a different one has to become a top category.
 */
export interface BranchData {
  name: string;
  /**
   * Goods cannot hang on a branch directly, so a group without subdivisions still needs one leaf,
   * as 烧烫伤 has with 烧烫伤用药.
   */
  leaves: readonly LeafData[];
}

/**
 * A top category together with the properties its whole subtree shares. They are stated once here;
 * of these, only the prescription default can be changed for single goods, through the flags in a
 * template.
 */
export interface TopData {
  /**
   * No level of the tree has an id: a node is told apart only by its name and its position.
   * Renaming or moving an entry therefore matters to any code that relies on either.
   */
  name: string;
  /** Colour of the category's pictures and of its goods' packs. */
  colour: string;
  /** Pictogram of the category pictures (see pictures.ts). */
  icon:
    'capsule' | 'heart' | 'stomach' | 'lungs' | 'thermo' | 'vitamin' | 'drop' | 'cross' | 'leaf' | 'child';
  /** Prescription only unless a template says otherwise. */
  rx: boolean;
  /** What the goods are for; the description text uses it. */
  use: string;
  /**
   * The types fix the depth at top, branch, leaf. A fourth level would need a new type as well as
   * changes in whatever walks the tree.
   */
  branches: readonly BranchData[];
}

/**
 * Collects the arguments after the name into the goods array, so leaf('抗凝药', '华法林钠片|2.5mg*60片|瓶',
 * '利伐沙班片|10mg*5片') becomes { name: '抗凝药', goods: [both strings] }. Templates are plain strings to
 * the type checker: a missing "|" or an unknown flag still compiles. Called with a name alone, it
 * gives an empty goods array.
 */
const leaf = (name: string, ...goods: string[]): LeafData => ({ name, goods });
/**
 * Works like leaf one level up. Its arguments are evaluated first, so the leaves are complete
 * objects by the time the branch is built, and they keep the order in which they are written.
 */
const branch = (name: string, ...leaves: LeafData[]): BranchData => ({ name, leaves });

/**
 * Each of the ten top categories uses a different icon. Only 抗感染药 and 心脑血管 set rx to true, so O
 * marks the exceptions there (the antifungal creams), while R marks them in the categories with rx
 * false, such as 奥美拉唑肠溶胶囊 under 消化系统. Templates under 中成药 carry no Z, so that flag alone does not
 * find all the Chinese patent medicines. The size is free text: it may contain "*", ":" or "%", or
 * be no quantity at all, as in '电子血压计|上臂式|台', so only "|" and ";" may serve as separators.
 */
export const CATEGORY_TREE: readonly TopData[] = [
  {
    name: '抗感染药',
    colour: '#e2574c',
    icon: 'capsule',
    rx: true,
    use: '用于敏感菌所致的呼吸道、泌尿道、皮肤软组织等部位的感染',
    branches: [
      branch(
        '抗生素',
        leaf(
          '青霉素类',
          '阿莫西林胶囊|0.25g*24粒;0.5g*20粒',
          '阿莫西林克拉维酸钾片|0.375g*12片',
          '阿莫西林颗粒|0.125g*12袋',
        ),
        leaf(
          '头孢菌素类',
          '头孢克肟分散片|0.1g*6片',
          '头孢呋辛酯片|0.25g*12片',
          '头孢拉定胶囊|0.25g*24粒',
          '头孢氨苄胶囊|0.125g*50粒',
        ),
        leaf('大环内酯类', '阿奇霉素片|0.25g*6片', '罗红霉素胶囊|0.15g*12粒', '克拉霉素片|0.25g*6片'),
      ),
      branch(
        '合成抗菌药',
        leaf('喹诺酮类', '左氧氟沙星片|0.5g*4片', '盐酸莫西沙星片|0.4g*3片', '诺氟沙星胶囊|0.1g*24粒'),
        leaf('硝基咪唑类', '甲硝唑片|0.2g*100片|瓶', '替硝唑片|0.5g*8片'),
      ),
      branch(
        '抗病毒药',
        leaf('抗流感病毒', '磷酸奥司他韦胶囊|75mg*10粒', '利巴韦林颗粒|50mg*18袋'),
        leaf('抗疱疹病毒', '阿昔洛韦片|0.2g*24片', '盐酸伐昔洛韦片|0.3g*6片', '阿昔洛韦乳膏|10g:0.3g'),
      ),
      branch(
        '抗真菌药',
        leaf('口服抗真菌', '氟康唑胶囊|50mg*6粒', '伊曲康唑胶囊|0.1g*14粒'),
        leaf(
          '外用抗真菌',
          '硝酸咪康唑乳膏|20g:0.4g||O',
          '联苯苄唑乳膏|15g:0.15g||O',
          '盐酸特比萘芬乳膏|10g:0.1g||O',
        ),
      ),
    ],
  },
  {
    name: '心脑血管',
    colour: '#d9465f',
    icon: 'heart',
    rx: true,
    use: '用于高血压、冠心病、高脂血症等心脑血管疾病的治疗与预防',
    branches: [
      branch(
        '降压药',
        leaf(
          '钙通道阻滞剂',
          '苯磺酸氨氯地平片|5mg*28片;5mg*7片',
          '硝苯地平控释片|30mg*7片',
          '非洛地平缓释片|5mg*10片',
        ),
        leaf(
          '沙坦与普利类',
          '缬沙坦胶囊|80mg*7粒',
          '厄贝沙坦片|0.15g*7片',
          '卡托普利片|25mg*100片|瓶',
          '马来酸依那普利片|10mg*16片',
        ),
        leaf('β受体阻滞剂', '酒石酸美托洛尔片|25mg*20片', '富马酸比索洛尔片|5mg*10片'),
      ),
      branch(
        '调脂药',
        leaf(
          '他汀类',
          '阿托伐他汀钙片|20mg*7片;10mg*14片',
          '瑞舒伐他汀钙片|10mg*7片',
          '辛伐他汀片|20mg*10片',
        ),
        leaf('其他调脂药', '非诺贝特胶囊|0.2g*10粒', '依折麦布片|10mg*10片'),
      ),
      branch(
        '抗血栓药',
        leaf('抗血小板药', '阿司匹林肠溶片|100mg*30片', '硫酸氢氯吡格雷片|75mg*7片'),
        leaf('抗凝药', '华法林钠片|2.5mg*60片|瓶', '利伐沙班片|10mg*5片'),
      ),
      branch(
        '冠心病用药',
        leaf('硝酸酯类', '单硝酸异山梨酯缓释片|40mg*24片', '硝酸甘油片|0.5mg*100片|瓶'),
        leaf(
          '活血化瘀中成药',
          '复方丹参片|60片|瓶|Z',
          '复方丹参滴丸|27mg*180丸|瓶|Z',
          '银杏叶片|9.6mg*24片|盒|Z',
        ),
      ),
    ],
  },
  {
    name: '消化系统',
    colour: '#f0953a',
    icon: 'stomach',
    rx: false,
    use: '用于胃酸过多、胃痛、消化不良、腹泻、便秘等消化系统不适',
    branches: [
      branch(
        '抑酸护胃',
        leaf(
          '质子泵抑制剂',
          '奥美拉唑肠溶胶囊|20mg*14粒||R',
          '雷贝拉唑钠肠溶片|10mg*7片||R',
          '泮托拉唑钠肠溶片|40mg*7片||R',
        ),
        leaf(
          '胃黏膜保护剂',
          '铝碳酸镁咀嚼片|0.5g*20片',
          '枸橼酸铋钾胶囊|0.3g*40粒',
          '硫糖铝混悬凝胶|5ml:1g*12袋',
        ),
      ),
      branch(
        '胃肠动力',
        leaf('促动力药', '多潘立酮片|10mg*30片', '枸橼酸莫沙必利片|5mg*24片||R'),
        leaf('助消化药', '复方消化酶胶囊|20粒', '乳酶生片|0.15g*100片|瓶', '健胃消食片|0.8g*32片||Z'),
      ),
      branch(
        '止泻通便',
        leaf('止泻药', '蒙脱石散|3g*10袋', '盐酸洛哌丁胺胶囊|2mg*6粒'),
        leaf('通便药', '乳果糖口服溶液|100ml:66.7g', '开塞露|20ml*2支', '聚乙二醇4000散|10g*10袋'),
      ),
      branch(
        '微生态制剂',
        leaf(
          '益生菌',
          '双歧杆菌三联活菌胶囊|210mg*36粒',
          '枯草杆菌二联活菌颗粒|1g*10袋',
          '地衣芽孢杆菌活菌胶囊|0.25g*24粒',
        ),
      ),
    ],
  },
  {
    name: '呼吸系统',
    colour: '#2f9be0',
    icon: 'lungs',
    rx: false,
    use: '用于感冒、咳嗽、咳痰、支气管炎及哮喘等呼吸系统疾病',
    branches: [
      branch(
        '止咳化痰',
        leaf('镇咳药', '氢溴酸右美沙芬片|15mg*24片', '复方甘草片|100片|瓶', '复方甘草口服溶液|100ml'),
        leaf('祛痰药', '盐酸氨溴索片|30mg*20片', '乙酰半胱氨酸泡腾片|0.6g*4片', '桉柠蒎肠溶软胶囊|0.3g*12粒'),
      ),
      branch(
        '平喘药',
        leaf('支气管扩张剂', '硫酸沙丁胺醇吸入气雾剂|100μg*200揿||R', '氨茶碱片|0.1g*100片|瓶|R'),
        leaf('抗过敏平喘', '孟鲁司特钠片|10mg*5片||R', '氯雷他定片|10mg*6片', '盐酸西替利嗪片|10mg*12片'),
      ),
      branch(
        '感冒用药',
        leaf(
          '复方感冒药',
          '复方氨酚烷胺片|12片',
          '氨酚伪麻美芬片|10片',
          '酚麻美敏片|10片',
          '氨咖黄敏胶囊|12粒',
        ),
        leaf(
          '中药感冒药',
          '感冒清热颗粒|12g*10袋||Z',
          '板蓝根颗粒|10g*20袋|包|Z',
          '银翘解毒片|24片||Z',
          '藿香正气水|10ml*10支||Z',
        ),
      ),
    ],
  },
  {
    name: '解热镇痛',
    colour: '#8e6bd8',
    icon: 'thermo',
    rx: false,
    use: '用于发热，以及头痛、关节痛、牙痛、肌肉痛、痛经等轻中度疼痛',
    branches: [
      branch(
        '解热镇痛药',
        leaf('布洛芬类', '布洛芬缓释胶囊|0.3g*20粒;0.3g*24粒', '布洛芬片|0.2g*24片', '布洛芬混悬液|100ml:2g'),
        leaf(
          '对乙酰氨基酚类',
          '对乙酰氨基酚片|0.5g*12片',
          '对乙酰氨基酚缓释片|0.65g*18片',
          '复方对乙酰氨基酚片|10片',
        ),
      ),
      branch(
        '抗风湿药',
        leaf(
          '非甾体抗炎药',
          '双氯芬酸钠缓释片|75mg*10片||R',
          '塞来昔布胶囊|0.2g*6粒||R',
          '美洛昔康片|7.5mg*10片||R',
        ),
        leaf('骨关节用药', '盐酸氨基葡萄糖胶囊|0.24g*40粒', '硫酸软骨素片|0.12g*60片|瓶'),
      ),
      branch(
        '外用止痛',
        leaf(
          '止痛贴膏',
          '氟比洛芬凝胶贴膏|40mg*6贴',
          '伤湿止痛膏|7cm*10cm*10贴||Z',
          '麝香壮骨膏|7cm*10cm*10贴||Z',
        ),
        leaf('止痛乳膏', '双氯芬酸二乙胺乳胶剂|20g:0.2g', '布洛芬乳膏|20g:1g'),
      ),
    ],
  },
  {
    name: '维生素矿物质',
    colour: '#f2b71f',
    icon: 'vitamin',
    rx: false,
    use: '用于预防和治疗维生素与矿物质缺乏，补充日常营养',
    branches: [
      branch(
        '维生素',
        leaf('维生素C', '维生素C片|0.1g*100片|瓶', '维生素C泡腾片|1g*10片|支'),
        leaf('维生素B族', '复合维生素B片|100片|瓶', '维生素B1片|10mg*100片|瓶', '维生素B2片|5mg*100片|瓶'),
        leaf('维生素AD与E', '维生素AD滴剂|30粒', '维生素E软胶囊|0.1g*30粒'),
      ),
      branch(
        '矿物质',
        leaf('钙剂', '碳酸钙D3片|0.6g*60片|瓶', '葡萄糖酸钙口服溶液|10ml*12支'),
        leaf(
          '补铁补锌',
          '葡萄糖酸锌口服溶液|10ml*12支',
          '琥珀酸亚铁片|0.1g*24片',
          '多糖铁复合物胶囊|0.15g*10粒',
        ),
      ),
      branch('复合营养', leaf('多维元素', '多维元素片|30片|瓶', '金维他多维元素片|60片|瓶')),
    ],
  },
  {
    name: '皮肤外用',
    colour: '#e8739b',
    icon: 'drop',
    rx: false,
    use: '用于湿疹、皮炎、瘙痒、皮肤感染及创面的外用治疗与护理',
    branches: [
      branch(
        '皮炎湿疹',
        leaf(
          '激素类乳膏',
          '糠酸莫米松乳膏|5g:5mg||R',
          '丁酸氢化可的松乳膏|10g:10mg',
          '曲安奈德益康唑乳膏|15g',
        ),
        leaf('止痒抗炎', '炉甘石洗剂|100ml', '复方樟脑乳膏|10g'),
      ),
      branch(
        '消毒止血',
        leaf('皮肤消毒', '碘伏消毒液|100ml;500ml', '医用酒精|75%*500ml', '苯扎氯铵贴|20片'),
        leaf('创面护理', '莫匹罗星软膏|5g:0.1g', '红霉素软膏|10g', '创可贴|100片|盒'),
      ),
      branch('烧烫伤', leaf('烧烫伤用药', '烧伤膏|20g||Z', '磺胺嘧啶银乳膏|40g')),
    ],
  },
  {
    name: '医疗器械',
    colour: '#1fae8e',
    icon: 'cross',
    rx: false,
    use: '供医疗机构及家庭日常防护、检测与护理使用',
    branches: [
      branch(
        '防护用品',
        leaf('口罩', '医用外科口罩|10只;50只', '医用防护口罩|5只', '一次性使用医用口罩|50只'),
        leaf('手套与帽', '一次性使用医用橡胶检查手套|100只', '一次性使用医用帽|100只'),
      ),
      branch(
        '检测设备',
        leaf('血压计', '电子血压计|上臂式|台'),
        leaf('血糖监测', '血糖试纸|50片', '血糖仪|套装|台', '一次性使用采血针|100支'),
        leaf('体温计', '电子体温计|笔式|支', '红外额温枪|手持式|台'),
      ),
      branch(
        '敷料耗材',
        leaf('纱布绷带', '医用纱布块|8cm*10cm*10片', '弹性绷带|7.5cm*4.5m|卷', '医用脱脂棉|500g'),
        leaf('注射输液', '一次性使用无菌注射器|5ml*100支', '一次性使用输液器|100套', '医用棉签|10cm*100支'),
      ),
    ],
  },
  {
    name: '中成药',
    colour: '#7a9a3a',
    icon: 'leaf',
    rx: false,
    use: '按中医辨证施治，用于调理脏腑功能、扶正祛邪',
    branches: [
      branch(
        '清热解毒',
        leaf('清热类', '牛黄解毒片|24片', '清开灵颗粒|3g*10袋', '双黄连口服液|10ml*10支'),
        leaf('咽喉类', '蓝芩口服液|10ml*12支', '清咽滴丸|20mg*50丸|瓶'),
      ),
      branch(
        '补益类',
        leaf('补气类', '补中益气丸|6g*10袋', '黄芪颗粒|15g*10袋'),
        leaf('滋阴补血', '六味地黄丸|200丸|瓶', '乌鸡白凤丸|9g*10丸', '归脾丸|200丸|瓶'),
      ),
      branch('妇科用药', leaf('调经类', '益母草颗粒|15g*8袋', '逍遥丸|200丸|瓶')),
      branch('安神类', leaf('养心安神', '枣仁安神胶囊|0.45g*24粒', '养血安神片|100片|瓶')),
      branch('和胃类', leaf('理气和胃', '保和丸|200丸|瓶', '香砂养胃丸|200丸|瓶')),
    ],
  },
  {
    name: '儿科用药',
    colour: '#3fb6c9',
    icon: 'child',
    rx: false,
    use: '适用于儿童常见的感冒发热、咳嗽及消化不良，按年龄与体重给药',
    branches: [
      branch(
        '儿童感冒发热',
        leaf('退热药', '布洛芬混悬滴剂|15ml:0.6g', '对乙酰氨基酚口服混悬液|100ml:3.2g'),
        leaf(
          '儿童感冒药',
          '小儿氨酚黄那敏颗粒|10袋',
          '小儿感冒颗粒|12g*10袋||Z',
          '小儿柴桂退热颗粒|5g*10袋||Z',
        ),
      ),
      branch(
        '儿童止咳',
        leaf(
          '止咳化痰',
          '小儿肺热咳喘口服液|10ml*6支||Z',
          '小儿止咳糖浆|100ml||Z',
          '盐酸氨溴索口服溶液|100ml:0.3g',
        ),
      ),
      branch(
        '儿童消化',
        leaf('健胃消食', '小儿健胃消食片|0.5g*36片||Z', '赖氨肌醇维B12口服溶液|100ml'),
        leaf('儿童止泻', '小儿腹泻贴|6贴||Z', '口服补液盐散|5.125g*6袋'),
      ),
    ],
  },
];

/** Supplier groups: the firms that sell and deliver the goods. */
export const SUPPLIERS = [
  ['HW01', '国药控股华东'],
  ['HW02', '九州通医药'],
  ['HW03', '华润医药商业'],
  ['HW04', '上药分销'],
  ['HW05', '浙江英特药业'],
] as const;

/**
 * With "as const" this is a readonly tuple of exact strings: push or assignment to an element is a
 * compile error, though the array is not frozen at run time. If a maker is picked by index,
 * inserting or reordering names changes which goods get which maker; appending does too when the
 * index is taken modulo the length.
 */
export const CHEMICAL_MAKERS = [
  '康元制药有限公司',
  '恒远药业股份有限公司',
  '北山制药厂',
  '华泰制药有限公司',
  '瑞和药业有限公司',
  '南湖制药有限公司',
  '金鹤药业有限公司',
  '长风制药股份有限公司',
  '三江生物制药有限公司',
  '明远医药科技有限公司',
] as const;

/**
 * Kept apart from the chemical makers, with no name in common, so a maker's name also tells which
 * of the lists it came from. Keep it so when adding a firm.
 */
export const HERBAL_MAKERS = [
  '青禾药业有限公司',
  '天和中药股份有限公司',
  '云岭中药有限公司',
  '明仁堂药业有限公司',
  '百草园制药有限公司',
] as const;

/**
 * The shortest of the maker lists, with four names against ten and five. Code that picks from all
 * three should use each list's own length, because an index valid for another list may give
 * undefined here.
 */
export const DEVICE_MAKERS = [
  '德信医疗器械有限公司',
  '优康卫生材料有限公司',
  '安达医疗用品有限公司',
  '东方医疗科技有限公司',
] as const;

/** Two-letter province codes of device registration numbers ("浙械注准..."). */
export const DEVICE_PROVINCES = ['浙', '苏', '沪', '粤', '鲁'] as const;

/** Goods labels (zones) with their child labels; `strip` is shown on the goods pictures. */
export const LABELS = [
  { id: 'LB01', name: '新品上市', strip: '新品', children: ['药品新品', '器械新品'] },
  { id: 'LB02', name: '医保甄选', strip: '医保', children: ['慢病用药', '常用抗菌'] },
  { id: 'LB03', name: '季节用药', strip: '', children: ['秋冬感冒', '春季过敏', '夏季肠胃'] },
  { id: 'LB04', name: '爆款直降', strip: '爆款', children: [] },
  { id: 'LB05', name: '家庭常备', strip: '', children: ['家庭药箱', '防护消毒'] },
  { id: 'LB06', name: '中药精品', strip: '精品', children: [] },
] as const;

/** Usage by the goods' dosage form, for the description. */
export const USAGE: readonly [RegExp, string][] = [
  [/(口罩|手套|帽|纱布|绷带|棉|贴$|创可贴)/, '按产品标签所示方法使用，一次性使用产品用后按医疗废物处理。'],
  [/(注射器|输液器|采血针)/, '由医护人员按无菌操作规范使用，一次性使用，用后销毁。'],
  [/(血压计|血糖仪|体温计|额温枪|试纸)/, '使用前请仔细阅读说明书，按说明书所示步骤操作。'],
  [/(乳膏|软膏|凝胶|乳胶剂|膏$|洗剂)/, '外用。取适量涂于患处，一日2～3次，或遵医嘱。'],
  [/(消毒液|酒精)/, '外用。用棉签蘸取适量涂擦于皮肤或创面周围，一日2～3次。'],
  [/(贴膏|贴)$/, '外用。贴于患处，每次1贴，一日1次，或遵医嘱。'],
  [/(气雾剂)/, '吸入。每次1～2揿，必要时可每4小时重复1次，或遵医嘱。'],
  [/(颗粒|散)$/, '口服。用温开水冲服，一次1袋，一日2～3次，或遵医嘱。'],
  [/(口服液|溶液|糖浆|混悬液|滴剂|水)$/, '口服。一次10ml，一日3次，饭后服用，或遵医嘱。'],
  [/丸$/, '口服。一次8丸，一日3次，温开水送服，或遵医嘱。'],
  [/(胶囊)$/, '口服。一次1～2粒，一日2～3次，或遵医嘱。'],
  [/./, '口服。一次1～2片，一日2～3次，或遵医嘱。'],
];

/**
 * Each entry is a complete sentence with its own full stop, so it can go into a text without added
 * punctuation. Lacking "as const", the array has the type string[], and the compiler does not stop
 * other modules from changing it.
 */
export const STORAGE = ['遮光，密封保存。', '密封，在阴凉干燥处（不超过20℃）保存。', '密闭，置干燥处保存。'];
