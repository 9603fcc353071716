/*
 * Holds the sample articles as plain rows, with HTML bodies that are put together once, while the
 * module loads. The two helpers above the list supply the repeated pieces of markup, a picture
 * paragraph and a link, and the bodies take them in through template strings. They have to stay
 * above the list, because a `const` cannot be read before its declaration has run. The picture
 * prefix goes into covers, picture lists, body images and one plain link alike, so changing it
 * moves them all together.
 */
import { PICTURE_PREFIX as P, type SeedArticle } from './types'

/**
 * Returns a paragraph of its own, so it belongs between blocks: inside another `<p>` the browser
 * would close the outer paragraph early. The bodies therefore call it on a separate line, after a
 * list, a table or a finished paragraph. Both arguments go into double-quoted attributes without
 * escaping, so a name or alt text must not contain a double quote. For example,
 * img('art-oven.svg', '蒸箱内腔') gives an image whose src is the prefix followed by art-oven.svg and
 * whose alt is 蒸箱内腔. Pass the bare file name, since the prefix is added here.
 */
const img = (name: string, alt: string) => `<p><img src="${P}${name}" alt="${alt}"></p>`
/**
 * Inline markup, unlike the picture helper, so it can sit in the middle of a sentence, as it does
 * at the end of the first article. The address has no host, so a browser resolves it against the
 * page that shows the article. The same path is named in the pattern in server/security.ts that
 * lets a reply be framed by its own origin; if the path changes here, that pattern has to follow,
 * or the document is sent with the headers that forbid framing.
 */
const PLAN = '<a href="/api/v1/anon/plan">平台服务保障计划</a>'

/**
 * Ids are unique and run from 1 to 15, while the dates follow no such order. Rows with `type` 1
 * name a worker and rows with `type` 2 have null there; a new row should keep that pairing. `imgs`
 * is one string with paths joined by commas, empty where there are none, and it is written by
 * hand: article 5 shows a picture in its body but lists none. Line breaks inside `content` become
 * part of the stored HTML, which is why the markup starts at the left margin instead of following
 * the indentation.
 */
export const articles: SeedArticle[] = [
  {
    id: 1, cat: '1', type: 1, workerId: 2, hits: 8620, collect: 356, img: `${P}art-clean-stove.svg`,
    imgs: `${P}tip-stove-parts.svg,${P}art-clean-stove.svg`, createTime: '2025-10-12 09:30:00',
    title: '集成灶清洗小知识：三个月一次还是半年一次？',
    content: `<p>很多人问我：集成灶到底多久洗一次？答案要看您家做饭的频率和口味。</p>
<h3>按做饭习惯来定</h3>
<ul>
<li>每天两顿以上、爱爆炒的家庭：建议<strong>三个月</strong>深度清洗一次；</li>
<li>每天一顿、以蒸煮为主：<strong>半年</strong>一次就够；</li>
<li>很少开火的小家庭：一年一次，但油盒要每月倒。</li>
</ul>
${img('tip-stove-parts.svg', '集成灶需要清洗的部位')}
<h3>平时自己能做的</h3>
<ol>
<li>每次做完饭，趁灶面还温热，用湿布擦一遍；</li>
<li>油盒满到一半就倒掉，别等溢出来；</li>
<li>滤网每两周用热水加洗洁精泡二十分钟。</li>
</ol>
<p>风机和烟道内部自己拆不了，交给师傅处理更安全。下单时勾选${PLAN}，清洗后七天内效果不满意可以返工。</p>`,
  },
  {
    id: 2, cat: '1', type: 2, workerId: null, hits: 4310, collect: 198, img: `${P}art-oven.svg`,
    imgs: '', createTime: '2025-10-20 14:00:00',
    title: '集成灶蒸箱有异味？五步教你除味除垢',
    content: `<p>集成灶的蒸箱用久了容易出现水垢和异味，其实大部分问题自己就能解决。</p>
<h3>五个步骤</h3>
<ol>
<li>断电后取出水箱，倒掉剩水；</li>
<li>水箱里加入白醋和清水，比例一比十；</li>
<li>启动“除垢”程序，没有的话用蒸汽模式运行二十分钟；</li>
<li>用清水再空蒸一遍，把醋味带走；</li>
<li>打开门晾干内腔，最后用干布擦净门封条。</li>
</ol>
${img('art-oven.svg', '蒸箱内腔')}
<p>如果除垢后仍然显示缺水或出汽很小，可能是水泵或管路堵塞，建议预约维修师傅上门检查。</p>`,
  },
  {
    id: 3, cat: '1', type: 1, workerId: 31, hits: 9150, collect: 402, img: `${P}art-clean-hood.svg`,
    imgs: `${P}tip-hood-filter.svg,${P}art-clean-hood.svg,${P}tip-stove-parts.svg`, createTime: '2025-11-02 10:15:00',
    title: '油烟机清洗全攻略：滤网、油杯和叶轮怎么洗',
    content: `<p>油烟机吸力变小，十有八九是油污堵住了。按部位来说说怎么洗。</p>
<h3>滤网</h3>
<p>拆下后放进大盆，加入热水和小苏打浸泡半小时，再用软毛刷顺着网孔刷，千万别用钢丝球。</p>
${img('tip-hood-filter.svg', '拆洗滤网')}
<h3>油杯</h3>
<p>油杯里垫一层保鲜膜，下次清理直接换膜，省事又干净。</p>
<h3>叶轮和蜗壳</h3>
<ul>
<li>叶轮积油最多，但拆装需要专业工具；</li>
<li>拆错位置会导致动平衡失准，开机噪音变大；</li>
<li>建议一年请师傅深度清洗一次。</li>
</ul>
<p>想了解师傅上门怎么洗，可以看看这份<a href="${P}tip-hood-filter.svg">拆洗示意图</a>。</p>`,
  },
  {
    id: 4, cat: '3', type: 1, workerId: 3, hits: 6780, collect: 251, img: `${P}art-hob.svg`,
    imgs: `${P}tip-gas-check.svg`, createTime: '2025-09-18 16:40:00',
    title: '燃气灶火苗发黄发红，多半是这几个原因',
    content: `<p>正常的燃气火焰应该是蓝色的，内焰清晰、外焰稳定。火苗发黄发红说明燃烧不充分，不仅费气，还会产生一氧化碳。</p>
<h3>常见原因</h3>
<ol>
<li><strong>分火器堵塞</strong>：汤汁溢出后糊在火孔上，拆下来用牙签疏通即可；</li>
<li><strong>风门开得太小</strong>：灶具底部的风门调节片需要调整，空气进得少火就发黄；</li>
<li><strong>灶具和气源不匹配</strong>：天然气灶接了液化气，或者反过来，必须更换喷嘴；</li>
<li><strong>厨房空气不流通</strong>：开窗或开油烟机再试试。</li>
</ol>
${img('tip-gas-check.svg', '检查火焰颜色')}
<p>自己处理后仍不见好，请不要继续使用，预约持证师傅上门检修。</p>`,
  },
  {
    id: 5, cat: '3', type: 2, workerId: null, hits: 5230, collect: 174, img: `${P}art-heater.svg`,
    imgs: '', createTime: '2025-11-10 08:20:00',
    title: '热水器忽冷忽热？先别急着报修',
    content: `<p>冬天洗澡最怕热水器忽冷忽热。打电话报修之前，可以先自查以下几点：</p>
<ul>
<li>水压是否太低：家里其他水龙头出水也小，就是水压问题；</li>
<li>花洒是否堵塞：取下花洒用白醋泡一晚；</li>
<li>燃气是否充足：液化气瓶快用完时火力会不稳；</li>
<li>设定温度是否太高：冷热水混用时，设定太高反而容易熄火。</li>
</ul>
${img('tip-heater-valve.svg', '热水器进水阀')}
<h3>需要找师傅的情况</h3>
<p>如果热水器频繁熄火、显示故障代码，或者机身有异响、焦味，请立即关闭燃气阀并预约维修。</p>`,
  },
  {
    id: 6, cat: '3', type: 1, workerId: 11, hits: 3890, collect: 143, img: `${P}art-dishwasher.svg`,
    imgs: `${P}tip-dishwasher-load.svg`, createTime: '2025-10-05 19:00:00',
    title: '洗碗机洗不干净的六个常见原因',
    content: `<p>买了洗碗机却发现碗上还有残渣？先别怀疑机器，看看是不是这几个原因。</p>
<ol>
<li>碗碟摆放太密，水流冲不到；</li>
<li>过滤网很久没清理；</li>
<li>喷臂的出水孔被堵住；</li>
<li>洗涤剂用量不对或者受潮结块；</li>
<li>没放软水盐，水垢影响洗涤效果；</li>
<li>选错了程序，重油污要用强力洗。</li>
</ol>
${img('tip-dishwasher-load.svg', '洗碗机正确摆放')}
<p>过滤网建议每周拆洗一次，喷臂每月检查一次。处理后还是洗不干净，可能是加热管或循环泵的问题。</p>`,
  },
  {
    id: 7, cat: '2', type: 1, workerId: 17, hits: 4720, collect: 220, img: `${P}art-install.svg`,
    imgs: `${P}tip-install-size.svg,${P}art-install.svg`, createTime: '2025-08-26 11:10:00',
    title: '集成灶安装前要准备什么？尺寸和烟道一次讲清',
    content: `<p>集成灶装得好不好，一半取决于装修时有没有留好位置。</p>
<h3>橱柜尺寸</h3>
<ul>
<li>地柜深度不少于600毫米，宽度按机器尺寸预留，一般为900毫米；</li>
<li>台面开孔由师傅现场按机器模板画线，不要提前自己开；</li>
<li>集成灶背后要留出烟管走向的空间。</li>
</ul>
${img('tip-install-size.svg', '集成灶安装尺寸')}
<h3>烟道和电源</h3>
<ol>
<li>烟管长度尽量不超过3米，转弯不超过两个；</li>
<li>公共烟道一定要装止回阀，防止串味；</li>
<li>单独预留一个10A带接地的插座。</li>
</ol>
<p>安装完成后，请师傅现场试机并检查燃气接口的密封。</p>`,
  },
  {
    id: 8, cat: '2', type: 2, workerId: null, hits: 2960, collect: 118, img: `${P}art-dishwasher.svg`,
    imgs: '', createTime: '2025-09-03 15:30:00',
    title: '嵌入式洗碗机安装：水电位置提前留好',
    content: `<p>嵌入式洗碗机需要在装修阶段就规划好，后期改动成本很高。</p>
<h3>三个关键位置</h3>
<ul>
<li><strong>进水</strong>：水槽下预留一个带角阀的冷水口；</li>
<li><strong>排水</strong>：排水管接到水槽下水的三通上，高度不超过1米；</li>
<li><strong>电源</strong>：16A插座，放在相邻柜体内，方便检修。</li>
</ul>
${img('art-dishwasher.svg', '洗碗机')}
<p>安装后先空机运行一次，检查接口有没有渗水。</p>`,
  },
  {
    id: 9, cat: '2', type: 1, workerId: 5, hits: 3570, collect: 162, img: `${P}art-heater.svg`,
    imgs: `${P}tip-heater-valve.svg`, createTime: '2025-10-28 13:45:00',
    title: '燃气热水器安装的五条硬规定',
    content: `<p>燃气热水器安装关系到全家人的安全，这几条规定一条都不能少。</p>
<ol>
<li>严禁安装在卫生间和卧室内；</li>
<li>必须安装排烟管并伸出室外，不能接入公共烟道；</li>
<li>安装位置要通风良好，上方不能有电线和电器；</li>
<li>燃气管道使用金属波纹管，不用橡胶软管；</li>
<li>安装完成后必须做燃气泄漏检测。</li>
</ol>
${img('tip-heater-valve.svg', '热水器管路')}
<p>持证师傅上门安装时会逐项检查，您也可以对照这份清单验收。</p>`,
  },
  {
    id: 10, cat: '4', type: 2, workerId: null, hits: 7340, collect: 389, img: `${P}art-gas-safety.svg`,
    imgs: `${P}tip-gas-check.svg`, createTime: '2025-11-15 09:00:00',
    title: '闻到燃气味怎么办？记住这四步',
    content: `<p>在家闻到燃气味，千万别慌，按下面四步做：</p>
<ol>
<li><strong>关阀门</strong>：立即关闭燃气总阀；</li>
<li><strong>开门窗</strong>：打开门窗通风，不要开关任何电器，包括电灯和油烟机；</li>
<li><strong>不点火</strong>：严禁使用明火，不要在室内打电话；</li>
<li><strong>快撤离</strong>：到室外安全的地方拨打燃气公司抢修电话。</li>
</ol>
${img('art-gas-safety.svg', '燃气安全')}
<h3>日常预防</h3>
<ul>
<li>每月用肥皂水涂抹接口检查是否漏气；</li>
<li>燃气软管到期及时更换；</li>
<li>家里有老人的，建议加装燃气报警器。</li>
</ul>`,
  },
  {
    id: 11, cat: '4', type: 1, workerId: 35, hits: 4180, collect: 205, img: `${P}art-gas-safety.svg`,
    imgs: '', createTime: '2025-09-27 17:20:00',
    title: '燃气软管多久换一次？自查方法看这里',
    content: `<p>上门检测时，我发现很多家庭的燃气软管已经用了十来年。</p>
<h3>更换周期</h3>
<ul>
<li>橡胶软管：<strong>18个月</strong>必须更换；</li>
<li>不锈钢波纹管：一般可用8到10年。</li>
</ul>
${img('tip-gas-check.svg', '检查软管')}
<h3>三个自查方法</h3>
<ol>
<li>看：软管有没有发硬、龟裂、变色；</li>
<li>摸：接口处有没有松动；</li>
<li>涂：用肥皂水涂接口，冒泡就是漏气。</li>
</ol>
<p>软管长度不要超过2米，也不能穿墙、穿柜。</p>`,
  },
  {
    id: 12, cat: '4', type: 2, workerId: null, hits: 3320, collect: 131, img: `${P}art-heater.svg`,
    imgs: '', createTime: '2025-11-20 10:30:00',
    title: '冬季用气安全：厨房通风与热水器使用',
    content: `<p>冬天门窗紧闭，是一氧化碳中毒的高发季节。</p>
<ul>
<li>做饭时打开油烟机，并留一条窗缝；</li>
<li>洗澡时间不宜过长，热水器所在的阳台保持通风；</li>
<li>不要在厨房用燃气灶取暖；</li>
<li>感到头晕、恶心时，马上开窗并离开房间。</li>
</ul>
${img('art-gas-safety.svg', '冬季通风')}
<p>平台冬季推出燃气安全检测服务，持证师傅上门检查管道、阀门和热水器排烟。</p>`,
  },
  {
    id: 13, cat: '5', type: 1, workerId: 43, hits: 5860, collect: 277, img: `${P}art-buy.svg`,
    imgs: `${P}art-buy.svg,${P}art-install.svg`, createTime: '2025-08-15 20:00:00',
    title: '集成灶怎么选？侧吸、下排和顶吸的区别',
    content: `<p>装了二十多年厨电，给大家讲讲集成灶的几种排烟方式。</p>
<h3>侧吸式</h3>
<p>吸烟口在灶面后方，离油烟近，吸力损失小，是目前的主流。</p>
<h3>下排式</h3>
<p>吸烟口在灶面上，台面最整洁，但对风机要求高，爆炒时略有外溢。</p>
<h3>顶吸加侧吸</h3>
<p>适合厨房空间大、做菜油烟重的家庭。</p>
${img('art-buy.svg', '集成灶选购')}
<h3>选购要点</h3>
<ul>
<li>看风量：不低于18立方米每分钟；</li>
<li>看噪音：大档不超过55分贝为好；</li>
<li>看清洗：油网能不能免工具拆卸。</li>
</ul>`,
  },
  {
    id: 14, cat: '5', type: 2, workerId: null, hits: 2740, collect: 96, img: `${P}art-purifier.svg`,
    imgs: '', createTime: '2025-09-10 12:00:00',
    title: '净水器选购：RO反渗透和超滤哪个适合你家',
    content: `<p>净水器种类多，关键看您家的水质和用途。</p>
<table>
<tr><th>类型</th><th>过滤精度</th><th>适合</th></tr>
<tr><td>RO反渗透</td><td>0.0001微米</td><td>直饮、水质偏硬的地区</td></tr>
<tr><td>超滤</td><td>0.01微米</td><td>水质较好、主要用于做饭</td></tr>
</table>
${img('art-purifier.svg', '净水器')}
<ul>
<li>RO机需要电源和废水排放，厨下要留好插座；</li>
<li>滤芯按时更换，效果才有保障。</li>
</ul>`,
  },
  {
    id: 15, cat: '1', type: 1, workerId: 23, hits: 2410, collect: 88, img: `${P}art-oven.svg`,
    imgs: '', createTime: '2025-11-25 18:30:00',
    title: '蒸烤箱日常保养：用完这样做多用五年',
    content: `<p>蒸烤箱娇贵，用完的五分钟保养很关键。</p>
<ol>
<li>用完后打开门散热，让水汽跑出去；</li>
<li>擦干内腔和门封条上的水珠；</li>
<li>倒掉水箱剩水，水箱倒扣晾干；</li>
<li>烤盘上的油污趁热用厨房纸擦掉。</li>
</ol>
${img('art-oven.svg', '蒸烤箱保养')}
<p>每月做一次除垢，每半年检查一次门封条是否老化。</p>`,
  },
]
