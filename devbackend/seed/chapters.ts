/**
 * Parts and chapters of the sample novels, with the access rule of each chapter. Every lock case the
 * novel pages handle is present: free chapters, membership chapters, coin chapters, chapters that an
 * ad or a share unlocks, parts sold one by one, novels sold whole, a novel still being written
 * (planned chapters beyond the published ones), ungrouped chapters and a series of two seasons.
 */
import { novelSeed, type NovelSeed } from './novels.ts';

/** How a chapter is opened when nothing was bought. */
export type ChapterAccess = 'free' | 'vip' | 'coin' | 'ad' | 'share';

export interface ChapterSeed {
  id: number;
  novelId: number;
  /** 0 for a chapter of a novel sold whole and for an ungrouped chapter. */
  partId: number;
  chapterNumber: number;
  partChapterNumber: number;
  title: string;
  title_zh: string;
  access: ChapterAccess;
  /** Coins for this chapter alone (0 for a free one). */
  coinPrice: number;
  durationSec: number;
  audioFile: string;
}

export interface PartSeed {
  id: number;
  novelId: number;
  partNumber: number;
  title: string;
  title_zh: string;
  coinPrice: number;
  /** Fen; 0 leaves it to the 10-fen-per-coin rule. */
  cashPriceFen: number;
  chapters: ChapterSeed[];
}

export interface NovelCatalogue {
  novel: NovelSeed;
  /** "audio", "text" or "both". */
  novelType: 'audio' | 'text' | 'both';
  /** Coins for the whole novel (novels sold whole). */
  fullPrice: number;
  /** Fen; 0 leaves it to the 10-fen-per-coin rule. */
  fullCashPriceFen: number;
  plannedChapters: number;
  seasonNo: number;
  /** Novels of the same series share this; 0 for none. */
  seriesId: number;
  parts: PartSeed[];
  ungrouped: ChapterSeed[];
  /** Every chapter of the novel in reading order. */
  chapters: ChapterSeed[];
}

/** The sample audio files and their lengths in seconds. */
export const chapterAudio: readonly { file: string; durationSec: number }[] = [
  { file: 'chapter-1.mp3', durationSec: 10 },
  { file: 'chapter-2.mp3', durationSec: 8 },
  { file: 'chapter-3.mp3', durationSec: 16 },
];

interface Shape {
  novelType?: NovelCatalogue['novelType'];
  /** Chapters per part (part mode) or one count (whole mode). */
  parts: number[];
  /** Fen per part; missing or 0 means by coins. */
  partCash?: number[];
  ungrouped?: number;
  /** Planned chapters beyond the published ones. */
  pending?: number;
  fullCashPriceFen?: number;
  season?: { series: number; no: number };
}

const shapes: Record<number, Shape> = {
  1: { parts: [4, 4, 3], partCash: [990, 0, 1290], ungrouped: 1 },
  2: { parts: [10], novelType: 'audio', fullCashPriceFen: 2990 },
  3: { parts: [5, 5], pending: 5 },
  4: { parts: [4, 4], novelType: 'text', partCash: [600, 600] },
  5: { parts: [8], novelType: 'text' },
  6: { parts: [3, 3, 3] },
  7: { parts: [6, 6], partCash: [1590, 1590], pending: 4 },
  8: { parts: [12], fullCashPriceFen: 1990, pending: 6 },
  9: { parts: [5, 4] },
  10: { parts: [4, 4, 4, 4], novelType: 'audio' },
  11: { parts: [9] },
  12: { parts: [5, 5], partCash: [1000, 1200], season: { series: 1, no: 1 } },
  13: { parts: [5, 3], pending: 2, season: { series: 1, no: 2 } },
  14: { parts: [10], fullCashPriceFen: 0 },
};

const PART_NAMES_ZH = ['第一部', '第二部', '第三部', '第四部'];

/** First two chapters free, then an ad chapter, a share chapter, a membership chapter, then coins. */
function accessOf(chapterNumber: number): ChapterAccess {
  if (chapterNumber <= 2) return 'free';
  if (chapterNumber === 3) return 'ad';
  if (chapterNumber === 4) return 'share';
  if (chapterNumber % 5 === 0) return 'vip';
  return 'coin';
}

function chapter(novel: NovelSeed, number: number, partId: number, partNumber: number): ChapterSeed {
  const audio = chapterAudio[(number - 1) % chapterAudio.length] ?? chapterAudio[0]!;
  const access = accessOf(number);
  return {
    id: novel.id * 100 + number,
    novelId: novel.id,
    partId,
    chapterNumber: number,
    partChapterNumber: partNumber,
    title: `${number}-قىسىم`,
    title_zh: `第${number}集`,
    access,
    coinPrice: access === 'free' ? 0 : novel.chapterPrice,
    durationSec: audio.durationSec,
    audioFile: audio.file,
  };
}

function build(novel: NovelSeed): NovelCatalogue {
  const shape = shapes[novel.id] ?? { parts: [6] };
  const parts: PartSeed[] = [];
  const chapters: ChapterSeed[] = [];
  let number = 0;
  if (novel.purchaseMode === 'part') {
    shape.parts.forEach((count, index) => {
      const partNumber = index + 1;
      const partId = novel.id * 10 + partNumber;
      const list: ChapterSeed[] = [];
      for (let i = 1; i <= count; i++) list.push(chapter(novel, ++number, partId, i));
      parts.push({
        id: partId,
        novelId: novel.id,
        partNumber,
        title: `${partNumber}-بۆلۈم`,
        title_zh: PART_NAMES_ZH[index] ?? `第${partNumber}部`,
        coinPrice: count * novel.chapterPrice,
        cashPriceFen: shape.partCash?.[index] ?? 0,
        chapters: list,
      });
      chapters.push(...list);
    });
  } else {
    for (let i = 1; i <= (shape.parts[0] ?? 6); i++) chapters.push(chapter(novel, ++number, 0, i));
  }
  const ungrouped: ChapterSeed[] = [];
  for (let i = 1; i <= (shape.ungrouped ?? 0); i++) ungrouped.push(chapter(novel, ++number, 0, i));
  chapters.push(...ungrouped);
  const published = chapters.length;
  return {
    novel,
    novelType: shape.novelType ?? 'both',
    fullPrice: published * novel.chapterPrice,
    fullCashPriceFen: shape.fullCashPriceFen ?? 0,
    plannedChapters: published + (shape.pending ?? 0),
    seasonNo: shape.season?.no ?? 1,
    seriesId: shape.season?.series ?? 0,
    parts,
    ungrouped,
    chapters,
  };
}

export const novelCatalogue: readonly NovelCatalogue[] = novelSeed.map(build);

export function catalogueOf(novelId: number): NovelCatalogue | undefined {
  return novelCatalogue.find((c) => c.novel.id === novelId);
}

/** The novels of one series, season order. */
export function seasonsOf(catalogue: NovelCatalogue): NovelCatalogue[] {
  if (catalogue.seriesId === 0) return [catalogue];
  return novelCatalogue
    .filter((c) => c.seriesId === catalogue.seriesId)
    .sort((a, b) => a.seasonNo - b.seasonNo);
}

/** A few paragraphs of sample text for a chapter, in the asked language. */
export function chapterText(catalogue: NovelCatalogue, ch: ChapterSeed, lang: 'zh' | 'ug'): string[] {
  const n = catalogue.novel;
  if (lang === 'zh')
    return [
      `《${n.title_zh}》第${ch.chapterNumber}集。`,
      n.description_zh,
      `这一集里，故事继续向前推进，人物之间的关系也发生了新的变化。`,
      `夜深了，远处传来一阵轻轻的脚步声，新的篇章即将开始。`,
    ];
  return [
    `«${n.title}» ${ch.chapterNumber}-قىسىم.`,
    n.description,
    'بۇ قىسىمدا ھېكايە داۋاملىق ئالغا ئىلگىرىلەيدۇ، پېرسوناژلار ئارىسىدىكى مۇناسىۋەتتە يېڭى ئۆزگىرىش بولىدۇ.',
    'كېچە چوڭقۇرلاشتى، يىراقتىن يېنىك ئاياغ تىۋىشى ئاڭلاندى، يېڭى بىر باب باشلىنىش ئالدىدا.',
  ];
}
