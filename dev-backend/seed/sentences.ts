/**
 * The passages the development backend starts with: poems of the Tang dynasty (public domain),
 * whole short poems or well-known lines of longer ones. Ids are fixed so that tests and ties
 * made on a device name the same passage on every run.
 */
export interface SeedPassage {
  /**
   * The name is plain text and not a key: the entries at index 0, 6 and 7 all carry 李白, so a
   * lookup by author alone must expect several hits. Poems by one author are not kept together
   * either, and code that wants them grouped has to go through the whole list. A recurring name is
   * spelled the same each time, which lets grouping by exact string equality work; a new entry has
   * to repeat it character for character.
   */
  author: string;
  /**
   * The title alone does not identify a passage: 凉州词 stands in the list twice, under 王翰 and under
   * 王之涣, with different text. Author and title together are distinct for each entry, so a new
   * entry that reuses both would make a lookup by that pair ambiguous. The title names the whole
   * work even where the content is an excerpt, as with 登高, which is given here as a single line.
   */
  works: string;
  /**
   * The text carries its own line breaks: one line feed between lines and none after the last.
   * Punctuation is full-width and counts as a character, so 静夜思 is 2 lines of 12 characters plus 1
   * break: length 25, or 73 bytes in UTF-8 at 3 bytes a character and 1 for the break. Lengths run
   * from 16, for a single line such as 行路难, to 51, for four lines such as 春望. Code that splits on
   * the break must accept one to four lines.
   */
  content: string;
}

/**
 * An entry holds no id, so only its index tells its place. Appending leaves the existing indexes
 * as they are, while inserting, removing or sorting shifts others: a new entry at the front would
 * move 春晓 from index 1 to 2. The readonly modifier is a compile-time rule that keeps callers from
 * pushing to the shared array or replacing its slots. It freezes nothing at run time and does not
 * cover the fields of the objects, so a caller that needs altered text should copy the entry
 * first.
 */
export const SEED_PASSAGES: readonly SeedPassage[] = [
  { author: '李白', works: '静夜思', content: '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。' },
  { author: '孟浩然', works: '春晓', content: '春眠不觉晓，处处闻啼鸟。\n夜来风雨声，花落知多少。' },
  { author: '王之涣', works: '登鹳雀楼', content: '白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。' },
  { author: '王维', works: '相思', content: '红豆生南国，春来发几枝。\n愿君多采撷，此物最相思。' },
  { author: '柳宗元', works: '江雪', content: '千山鸟飞绝，万径人踪灭。\n孤舟蓑笠翁，独钓寒江雪。' },
  {
    author: '贺知章',
    works: '咏柳',
    content: '碧玉妆成一树高，万条垂下绿丝绦。\n不知细叶谁裁出，二月春风似剪刀。',
  },
  {
    author: '李白',
    works: '望庐山瀑布',
    content: '日照香炉生紫烟，遥看瀑布挂前川。\n飞流直下三千尺，疑是银河落九天。',
  },
  {
    author: '李白',
    works: '早发白帝城',
    content: '朝辞白帝彩云间，千里江陵一日还。\n两岸猿声啼不住，轻舟已过万重山。',
  },
  {
    author: '杜甫',
    works: '绝句',
    content: '两个黄鹂鸣翠柳，一行白鹭上青天。\n窗含西岭千秋雪，门泊东吴万里船。',
  },
  { author: '王维', works: '鹿柴', content: '空山不见人，但闻人语响。\n返景入深林，复照青苔上。' },
  { author: '李商隐', works: '登乐游原', content: '向晚意不适，驱车登古原。\n夕阳无限好，只是近黄昏。' },
  { author: '李绅', works: '悯农', content: '锄禾日当午，汗滴禾下土。\n谁知盘中餐，粒粒皆辛苦。' },
  { author: '骆宾王', works: '咏鹅', content: '鹅，鹅，鹅，曲项向天歌。\n白毛浮绿水，红掌拨清波。' },
  {
    author: '王维',
    works: '九月九日忆山东兄弟',
    content: '独在异乡为异客，每逢佳节倍思亲。\n遥知兄弟登高处，遍插茱萸少一人。',
  },
  {
    author: '王昌龄',
    works: '出塞',
    content: '秦时明月汉时关，万里长征人未还。\n但使龙城飞将在，不教胡马度阴山。',
  },
  {
    author: '王翰',
    works: '凉州词',
    content: '葡萄美酒夜光杯，欲饮琵琶马上催。\n醉卧沙场君莫笑，古来征战几人回。',
  },
  {
    author: '王之涣',
    works: '凉州词',
    content: '黄河远上白云间，一片孤城万仞山。\n羌笛何须怨杨柳，春风不度玉门关。',
  },
  {
    author: '杜牧',
    works: '清明',
    content: '清明时节雨纷纷，路上行人欲断魂。\n借问酒家何处有，牧童遥指杏花村。',
  },
  {
    author: '杜牧',
    works: '山行',
    content: '远上寒山石径斜，白云生处有人家。\n停车坐爱枫林晚，霜叶红于二月花。',
  },
  {
    author: '张继',
    works: '枫桥夜泊',
    content: '月落乌啼霜满天，江枫渔火对愁眠。\n姑苏城外寒山寺，夜半钟声到客船。',
  },
  {
    author: '李白',
    works: '赠汪伦',
    content: '李白乘舟将欲行，忽闻岸上踏歌声。\n桃花潭水深千尺，不及汪伦送我情。',
  },
  {
    author: '李白',
    works: '黄鹤楼送孟浩然之广陵',
    content: '故人西辞黄鹤楼，烟花三月下扬州。\n孤帆远影碧空尽，唯见长江天际流。',
  },
  {
    author: '王维',
    works: '送元二使安西',
    content: '渭城朝雨浥轻尘，客舍青青柳色新。\n劝君更尽一杯酒，西出阳关无故人。',
  },
  {
    author: '王昌龄',
    works: '芙蓉楼送辛渐',
    content: '寒雨连江夜入吴，平明送客楚山孤。\n洛阳亲友如相问，一片冰心在玉壶。',
  },
  {
    author: '贺知章',
    works: '回乡偶书',
    content: '少小离家老大回，乡音无改鬓毛衰。\n儿童相见不相识，笑问客从何处来。',
  },
  {
    author: '杜甫',
    works: '春夜喜雨',
    content:
      '好雨知时节，当春乃发生。\n随风潜入夜，润物细无声。\n野径云俱黑，江船火独明。\n晓看红湿处，花重锦官城。',
  },
  {
    author: '杜甫',
    works: '春望',
    content:
      '国破山河在，城春草木深。\n感时花溅泪，恨别鸟惊心。\n烽火连三月，家书抵万金。\n白头搔更短，浑欲不胜簪。',
  },
  {
    author: '白居易',
    works: '赋得古原草送别',
    content: '离离原上草，一岁一枯荣。\n野火烧不尽，春风吹又生。',
  },
  {
    author: '白居易',
    works: '忆江南',
    content: '江南好，风景旧曾谙。\n日出江花红胜火，春来江水绿如蓝。\n能不忆江南？',
  },
  {
    author: '刘禹锡',
    works: '乌衣巷',
    content: '朱雀桥边野草花，乌衣巷口夕阳斜。\n旧时王谢堂前燕，飞入寻常百姓家。',
  },
  {
    author: '刘禹锡',
    works: '望洞庭',
    content: '湖光秋月两相和，潭面无风镜未磨。\n遥望洞庭山水翠，白银盘里一青螺。',
  },
  {
    author: '杜牧',
    works: '泊秦淮',
    content: '烟笼寒水月笼沙，夜泊秦淮近酒家。\n商女不知亡国恨，隔江犹唱后庭花。',
  },
  {
    author: '杜牧',
    works: '江南春',
    content: '千里莺啼绿映红，水村山郭酒旗风。\n南朝四百八十寺，多少楼台烟雨中。',
  },
  {
    author: '李商隐',
    works: '夜雨寄北',
    content: '君问归期未有期，巴山夜雨涨秋池。\n何当共剪西窗烛，却话巴山夜雨时。',
  },
  { author: '李白', works: '独坐敬亭山', content: '众鸟高飞尽，孤云独去闲。\n相看两不厌，只有敬亭山。' },
  {
    author: '李白',
    works: '望天门山',
    content: '天门中断楚江开，碧水东流至此回。\n两岸青山相对出，孤帆一片日边来。',
  },
  { author: '孟浩然', works: '宿建德江', content: '移舟泊烟渚，日暮客愁新。\n野旷天低树，江清月近人。' },
  {
    author: '王维',
    works: '山居秋暝',
    content:
      '空山新雨后，天气晚来秋。\n明月松间照，清泉石上流。\n竹喧归浣女，莲动下渔舟。\n随意春芳歇，王孙自可留。',
  },
  { author: '王维', works: '鸟鸣涧', content: '人闲桂花落，夜静春山空。\n月出惊山鸟，时鸣春涧中。' },
  { author: '王维', works: '竹里馆', content: '独坐幽篁里，弹琴复长啸。\n深林人不知，明月来相照。' },
  {
    author: '刘长卿',
    works: '逢雪宿芙蓉山主人',
    content: '日暮苍山远，天寒白屋贫。\n柴门闻犬吠，风雪夜归人。',
  },
  {
    author: '韦应物',
    works: '滁州西涧',
    content: '独怜幽草涧边生，上有黄鹂深树鸣。\n春潮带雨晚来急，野渡无人舟自横。',
  },
  {
    author: '孟郊',
    works: '游子吟',
    content: '慈母手中线，游子身上衣。\n临行密密缝，意恐迟迟归。\n谁言寸草心，报得三春晖。',
  },
  { author: '贾岛', works: '寻隐者不遇', content: '松下问童子，言师采药去。\n只在此山中，云深不知处。' },
  {
    author: '崔护',
    works: '题都城南庄',
    content: '去年今日此门中，人面桃花相映红。\n人面不知何处去，桃花依旧笑春风。',
  },
  {
    author: '韩愈',
    works: '早春呈水部张十八员外',
    content: '天街小雨润如酥，草色遥看近却无。\n最是一年春好处，绝胜烟柳满皇都。',
  },
  {
    author: '张志和',
    works: '渔歌子',
    content: '西塞山前白鹭飞，桃花流水鳜鱼肥。\n青箬笠，绿蓑衣，斜风细雨不须归。',
  },
  {
    author: '杜甫',
    works: '江畔独步寻花',
    content: '黄四娘家花满蹊，千朵万朵压枝低。\n留连戏蝶时时舞，自在娇莺恰恰啼。',
  },
  {
    author: '杜甫',
    works: '望岳',
    content:
      '岱宗夫如何？齐鲁青未了。\n造化钟神秀，阴阳割昏晓。\n荡胸生曾云，决眦入归鸟。\n会当凌绝顶，一览众山小。',
  },
  {
    author: '王湾',
    works: '次北固山下',
    content:
      '客路青山外，行舟绿水前。\n潮平两岸阔，风正一帆悬。\n海日生残夜，江春入旧年。\n乡书何处达？归雁洛阳边。',
  },
  {
    author: '张九龄',
    works: '望月怀远',
    content: '海上生明月，天涯共此时。\n情人怨遥夜，竟夕起相思。',
  },
  {
    author: '王勃',
    works: '送杜少府之任蜀州',
    content:
      '城阙辅三秦，风烟望五津。\n与君离别意，同是宦游人。\n海内存知己，天涯若比邻。\n无为在歧路，儿女共沾巾。',
  },
  {
    author: '陈子昂',
    works: '登幽州台歌',
    content: '前不见古人，后不见来者。\n念天地之悠悠，独怆然而涕下。',
  },
  { author: '李白', works: '秋浦歌', content: '白发三千丈，缘愁似个长。\n不知明镜里，何处得秋霜。' },
  { author: '李白', works: '月下独酌', content: '花间一壶酒，独酌无相亲。\n举杯邀明月，对影成三人。' },
  {
    author: '白居易',
    works: '暮江吟',
    content: '一道残阳铺水中，半江瑟瑟半江红。\n可怜九月初三夜，露似真珠月似弓。',
  },
  { author: '白居易', works: '问刘十九', content: '绿蚁新醅酒，红泥小火炉。\n晚来天欲雪，能饮一杯无？' },
  {
    author: '白居易',
    works: '大林寺桃花',
    content: '人间四月芳菲尽，山寺桃花始盛开。\n长恨春归无觅处，不知转入此中来。',
  },
  {
    author: '杜牧',
    works: '秋夕',
    content: '银烛秋光冷画屏，轻罗小扇扑流萤。\n天阶夜色凉如水，卧看牵牛织女星。',
  },
  {
    author: '李商隐',
    works: '嫦娥',
    content: '云母屏风烛影深，长河渐落晓星沉。\n嫦娥应悔偷灵药，碧海青天夜夜心。',
  },
  {
    author: '王昌龄',
    works: '从军行',
    content: '青海长云暗雪山，孤城遥望玉门关。\n黄沙百战穿金甲，不破楼兰终不还。',
  },
  {
    author: '岑参',
    works: '白雪歌送武判官归京',
    content: '北风卷地白草折，胡天八月即飞雪。\n忽如一夜春风来，千树万树梨花开。',
  },
  {
    author: '高适',
    works: '别董大',
    content: '千里黄云白日曛，北风吹雁雪纷纷。\n莫愁前路无知己，天下谁人不识君。',
  },
  { author: '卢纶', works: '塞下曲', content: '月黑雁飞高，单于夜遁逃。\n欲将轻骑逐，大雪满弓刀。' },
  {
    author: '李益',
    works: '夜上受降城闻笛',
    content: '回乐烽前沙似雪，受降城外月如霜。\n不知何处吹芦管，一夜征人尽望乡。',
  },
  {
    author: '元稹',
    works: '离思',
    content: '曾经沧海难为水，除却巫山不是云。\n取次花丛懒回顾，半缘修道半缘君。',
  },
  {
    author: '刘禹锡',
    works: '秋词',
    content: '自古逢秋悲寂寥，我言秋日胜春朝。\n晴空一鹤排云上，便引诗情到碧霄。',
  },
  { author: '杜甫', works: '登高', content: '无边落木萧萧下，不尽长江滚滚来。' },
  { author: '李白', works: '行路难', content: '长风破浪会有时，直挂云帆济沧海。' },
  { author: '王勃', works: '滕王阁序', content: '落霞与孤鹜齐飞，秋水共长天一色。' },
  { author: '金昌绪', works: '春怨', content: '打起黄莺儿，莫教枝上啼。\n啼时惊妾梦，不得到辽西。' },
];
