/**
 * Chapter text for the sample novels: prose assembled by a seeded generator from a small phrase
 * bank written for the stand-in, then marked up the way the service's chapters are (light HTML of
 * several kinds, or plain paragraphs). The same novel and chapter always give the same text.
 */
import { seededRandom } from './home_catalog';

const PEOPLE = ['沈青禾', '陆远舟', '苏晚', '顾北辰', '林小满', '周叔', '阿婆', '那个少年', '掌柜', '她'];
const PLACES = [
  '青石镇',
  '江边的老渡口',
  '旧宅的后院',
  '街角的茶馆',
  '藏书阁',
  '半山腰的小庙',
  '夜市',
  '城南的巷子',
  '码头',
  '学堂门口',
];
const TIMES = ['清晨', '黄昏', '入夜时分', '雨停之后', '天刚亮', '午后', '三更天', '第二天一早', '那年冬天'];
const SCENERY = [
  '檐下的灯笼被风吹得轻轻摇晃',
  '石板路上还留着昨夜的水渍',
  '远处传来几声犬吠',
  '炊烟从屋顶慢慢升起',
  '河面上漂着几片落叶',
  '桂花的香气一阵一阵地飘过来',
  '月光把影子拉得很长',
  '蝉声一下子停了',
  '墙角的青苔又厚了一层',
  '卖糖人的担子停在树下',
];
const ACTIONS = [
  '推开了那扇吱呀作响的木门',
  '把信纸折好，压在砚台底下',
  '抬头看了看天色',
  '低声吩咐了几句',
  '攥紧了袖中的铜钱',
  '转身走进人群',
  '把茶碗轻轻放下',
  '在门槛上坐了很久',
  '将灯芯拨亮了些',
  '沿着河岸慢慢往前走',
  '翻开那本泛黄的账册',
  '停下脚步，回头望了一眼',
];
const STATES = [
  '神情却比往常平静',
  '眼底藏着说不清的倦意',
  '像是终于下定了决心',
  '心跳得厉害',
  '一时竟不知该说什么',
  '嘴角带着一点笑',
  '脚步比来时轻快了许多',
  '手指微微发凉',
];
const LINES = [
  '这件事，总要有人先开口',
  '你若信我，就再等三日',
  '东西我收下了，人情我记着',
  '天黑之前，我们得赶到渡口',
  '别怕，有我在',
  '那本账册里，少了一页',
  '当年的事，你真的一点都不记得了吗',
  '茶凉了，我再去添一壶',
  '有些路，只能自己走',
  '我答应过她，一定会回来',
  '明天的集市，你陪我去看看',
  '这盏灯，是为你留的',
];
const SAYS = ['轻声说', '笑着说', '沉默片刻才道', '头也不回地说', '压低了声音', '像是自言自语'];
const THOUGHTS = [
  '隐约觉得这一切并不简单',
  '想起了很多年前的那个夏天',
  '明白这一步迈出去就回不了头',
  '反倒松了一口气',
  '把那些话又咽了回去',
  '暗暗记下了这个名字',
];
const BRIDGES = ['可是', '后来', '不知过了多久，', '就在这时，', '那一刻，', '说来也怪，', '谁也没想到，'];

/** How a chapter's text is written. */
export type ChapterMarkup = 'p' | 'P' | 'br' | 'div' | 'li' | 'plain';

export const CHAPTER_MARKUPS: readonly ChapterMarkup[] = ['p', 'br', 'div', 'P', 'li', 'plain'];

function sentence(random: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  switch (Math.floor(random() * 5)) {
    case 0:
      return `${pick(TIMES)}，${pick(PLACES)}${pick(['笼在一层薄雾里', '格外安静', '热闹了起来', '只剩下零星几个人'])}，${pick(SCENERY)}。`;
    case 1:
      return `${pick(PEOPLE)}${pick(ACTIONS)}，${pick(STATES)}。`;
    case 2:
      return `“${pick(LINES)}。”${pick(PEOPLE)}${pick(SAYS)}。`;
    case 3:
      return `${pick(BRIDGES)}${pick(PEOPLE)}${pick(THOUGHTS)}。`;
    default:
      return `${pick(SCENERY)}，${pick(PEOPLE)}${pick(ACTIONS)}。`;
  }
}

/** Paragraphs of plain prose whose total length reaches `targetChars`. */
export function proseParagraphs(seed: number, targetChars: number): string[] {
  const random = seededRandom(seed);
  const paragraphs: string[] = [];
  let total = 0;
  while (total < targetChars) {
    const count = 2 + Math.floor(random() * 5);
    let paragraph = '';
    for (let i = 0; i < count; i++) paragraph += sentence(random);
    paragraphs.push(paragraph);
    total += paragraph.length;
  }
  return paragraphs;
}

/** Writes paragraphs in one of the service's markups, with the entities its editors leave in. */
export function markUp(paragraphs: readonly string[], markup: ChapterMarkup, seed: number): string {
  const random = seededRandom(seed ^ 0x5bd1e995);
  const withEntities = paragraphs.map((p, i) => {
    if (markup === 'plain') return p;
    // Editors' leftovers: a no-break space, an escaped ampersand, quotes as numeric entities.
    let text = p;
    if (i % 4 === 1) text = text.replace('，', '，&nbsp;');
    if (i % 6 === 2) text = text.replace('“', '&#8220;').replace('”', '&#x201D;');
    if (i % 9 === 4) text = `${text}（此处有删节&amp;修订）`;
    return text;
  });
  switch (markup) {
    case 'p':
      return withEntities.map((p) => `<p style="text-indent:2em">${p}</p>`).join('\n');
    case 'P':
      return withEntities.map((p) => `<P>${p}</P>`).join('');
    case 'br':
      return withEntities.join(random() < 0.5 ? '<br/><br/>' : '<BR>\n \t<br>');
    case 'div':
      return withEntities.map((p) => `<div class="para">${p}</div>`).join('\n  \t\n');
    case 'li': {
      const [head, ...rest] = withEntities;
      const list = rest
        .slice(0, 3)
        .map((p) => `<li>${p}</li>`)
        .join('');
      return `<p>${head}</p><ul>${list}</ul>${rest
        .slice(3)
        .map((p) => `<p>${p}</p>`)
        .join('')}`;
    }
    case 'plain':
      return withEntities.join('\n\n');
  }
}
