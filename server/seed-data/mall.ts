/*
 * Goods of the points mall and the groups they are shown under. A product joins its group through
 * `type`, which holds the group's `dictValue`. Detail pages come as small HTML strings that one
 * helper assembles from a picture and some lines of text, while list and gallery pictures are
 * separate path fields.
 */
import { PICTURE_PREFIX as P, type MallGroup, type MallProduct } from './types'

/**
 * The `dictValue` strings are what products refer to, so changing one means changing `type` on its
 * products too.
 */
export const mallGroups: MallGroup[] = [
  { dictLabel: '厨房好物', dictValue: '1' },
  { dictLabel: '清洁用品', dictValue: '2' },
  { dictLabel: '生活家居', dictValue: '3' },
  { dictLabel: '服务抵扣券', dictValue: '4' },
]

/**
 * Takes a bare file name and adds the prefix itself; passing a full path would double it. Each
 * line becomes one paragraph, so the spatula set yields a picture paragraph and two text
 * paragraphs. Lines go into the HTML unescaped, so a literal `<` or `&` has to be written as an
 * entity.
 */
const body = (img: string, lines: string[]) =>
  `<p><img src="${P}${img}" alt=""></p>\n` + lines.map((l) => `<p>${l}</p>`).join('\n')

/**
 * Several pictures share one comma-separated string. Keep it free of spaces: the seed test splits
 * on the bare comma, and a path with a leading space would no longer start with the prefix.
 */
const EXTRA = `${P}mall-pack.svg,${P}mall-delivery.svg`

/**
 * `nowPrice` is in points and must be above 0. Ids run on across the groups, and a notice template
 * links to product 1 by id, so renumbering would send that notice to another product. The file
 * name is given twice per record, once in `mainImg` and once for `body`, so a new picture has to
 * be changed in both places.
 */
export const mallProducts: MallProduct[] = [
  { id: 1, type: '1', title: '不锈钢厨房置物架', mainImg: `${P}mall-rack.svg`, otherImgs: EXTRA, nowPrice: 1200, soldNums: 86, stock: 120,
    content: body('mall-rack.svg', ['304不锈钢材质，双层设计，可放调味瓶和锅盖。', '免打孔安装，承重约15公斤。', '尺寸：长40厘米，宽22厘米，高38厘米。']) },
  { id: 2, type: '1', title: '食品级硅胶锅铲套装', mainImg: `${P}mall-spatula.svg`, otherImgs: '', nowPrice: 600, soldNums: 142, stock: 300,
    content: body('mall-spatula.svg', ['食品级硅胶，耐高温230℃，不伤不粘锅涂层。', '套装含锅铲、汤勺、漏勺、夹子共4件。']) },
  { id: 3, type: '1', title: '防漏玻璃油壶 500毫升', mainImg: `${P}mall-oilpot.svg`, otherImgs: '', nowPrice: 450, soldNums: 97, stock: 200,
    content: body('mall-oilpot.svg', ['高硼硅玻璃瓶身，自动开合壶嘴，倒油不挂壁。', '容量500毫升，适合日常炒菜用油。']) },
  { id: 4, type: '1', title: '陶瓷刀三件套', mainImg: `${P}mall-knife.svg`, otherImgs: EXTRA, nowPrice: 980, soldNums: 41, stock: 80,
    content: body('mall-knife.svg', ['氧化锆陶瓷刀片，锋利耐用，不生锈。', '含水果刀、切片刀、削皮器，附刀具收纳盒。']) },
  { id: 5, type: '2', title: '厨房重油污清洁剂', mainImg: `${P}mall-cleaner.svg`, otherImgs: '', nowPrice: 300, soldNums: 268, stock: 500,
    content: body('mall-cleaner.svg', ['专为油烟机、灶台设计的泡沫型清洁剂，喷上静置3分钟即可擦净。', '规格：500毫升。使用时请佩戴手套。']) },
  { id: 6, type: '2', title: '灶台清洁湿巾 80片', mainImg: `${P}mall-wipes.svg`, otherImgs: '', nowPrice: 180, soldNums: 315, stock: 600,
    content: body('mall-wipes.svg', ['加厚无纺布，一擦去油，用完即扔。', '每包80片，带密封盖防干。']) },
  { id: 7, type: '2', title: '纳米海绵擦 20块装', mainImg: `${P}mall-sponge.svg`, otherImgs: '', nowPrice: 150, soldNums: 204, stock: 400,
    content: body('mall-sponge.svg', ['只需清水即可擦除锅底黑垢、灶台水渍。', '每块10×6厘米，可自行裁剪。']) },
  { id: 8, type: '2', title: '油烟机防油贴纸 10张', mainImg: `${P}mall-sticker.svg`, otherImgs: '', nowPrice: 120, soldNums: 176, stock: 500,
    content: body('mall-sticker.svg', ['贴在油烟机外壳和灶台周围，油污脏了直接换新。', '耐高温铝箔材质，可裁剪。']) },
  { id: 9, type: '3', title: '不锈钢保温杯 500毫升', mainImg: `${P}mall-cup.svg`, otherImgs: EXTRA, nowPrice: 880, soldNums: 63, stock: 150,
    content: body('mall-cup.svg', ['316不锈钢内胆，保温12小时。', '一键开盖，单手就能喝水。']) },
  { id: 10, type: '3', title: '家用急救包', mainImg: `${P}mall-firstaid.svg`, otherImgs: '', nowPrice: 650, soldNums: 38, stock: 100,
    content: body('mall-firstaid.svg', ['含烫伤膏、创可贴、纱布、医用胶带等常用急救用品。', '厨房烫伤、切伤可应急处理。']) },
  { id: 11, type: '3', title: '收纳整理箱三件套', mainImg: `${P}mall-box.svg`, otherImgs: '', nowPrice: 720, soldNums: 52, stock: 120,
    content: body('mall-box.svg', ['大中小三只，可叠放，带盖防尘。', '适合橱柜下方和储物间收纳。']) },
  { id: 12, type: '4', title: '油烟机清洗20元抵扣券', mainImg: `${P}mall-ticket-hood.svg`, otherImgs: '', nowPrice: 1000, soldNums: 129, stock: 999,
    content: body('mall-ticket-hood.svg', ['下单“清洗-油烟机”服务时可抵扣20元。', '兑换后30天内有效，每单限用一张。']) },
  { id: 13, type: '4', title: '燃气安全检测免费券', mainImg: `${P}mall-ticket-gas.svg`, otherImgs: '', nowPrice: 1500, soldNums: 74, stock: 999,
    content: body('mall-ticket-gas.svg', ['可免费预约一次“保养检测-燃气安全检测”。', '兑换后60天内有效。']) },
  { id: 14, type: '4', title: '集成灶深度清洗50元抵扣券', mainImg: `${P}mall-ticket-stove.svg`, otherImgs: '', nowPrice: 2400, soldNums: 45, stock: 999,
    content: body('mall-ticket-stove.svg', ['下单“清洗-集成灶”服务时可抵扣50元。', '兑换后30天内有效，每单限用一张。']) },
]
