// The demo library's data: the media files it plays, its people, films and series, and the
// words its generated titles are made of. library.ts builds the items from them.
import type { EmbeddedSubtitle } from './transcode';

/** Image flags of an item. */
export const IMAGE = { Primary: 1, Backdrop: 2, Logo: 4, Thumb: 8 } as const;
export type ImageType = keyof typeof IMAGE;

export interface MediaFile {
  file: string;
  container: 'webm' | 'mp4' | 'mkv';
  video: string;
  audio: string;
  videoProfile: string;
  bitrate: number;
  size: number;
  width: number;
  height: number;
  /** The clip's real length; every item that plays it takes it as its run time. */
  seconds: number;
  embedded?: EmbeddedSubtitle[];
  /** The file's audio tracks, first the default one; one Chinese track when not given. */
  audioTracks?: AudioTrack[];
  /** Its seek thumbnails under media/trickplay/ (make-trickplay.sh), where it has them. */
  trickplay?: { folder: string; count: number };
}

/** The seek thumbnails' layout: one 160x90 picture every 10 s, on sheets of 10x10. */
export const TRICKPLAY = {
  width: 160,
  height: 90,
  tileWidth: 10,
  tileHeight: 10,
  intervalMs: 10_000,
} as const;

export interface AudioTrack {
  language: string;
  /** The track's own title, as the file's metadata names it. */
  title: string;
  displayLanguage: string;
}

export const MEDIA_FILES = {
  webm: {
    file: 'clip-vp9.webm',
    container: 'webm',
    video: 'vp9',
    audio: 'opus',
    videoProfile: 'Profile 0',
    bitrate: 23_617,
    size: 1_239_922,
    width: 320,
    height: 180,
    seconds: 420,
    trickplay: { folder: 'clip-vp9', count: 42 },
  },
  mp4: {
    file: 'clip-h264.mp4',
    container: 'mp4',
    video: 'h264',
    audio: 'aac',
    videoProfile: 'Main',
    bitrate: 28_924,
    size: 1_301_582,
    width: 320,
    height: 180,
    seconds: 360,
    trickplay: { folder: 'clip-h264', count: 36 },
  },
  short: {
    file: 'clip-short.webm',
    container: 'webm',
    video: 'vp9',
    audio: 'opus',
    videoProfile: 'Profile 0',
    bitrate: 183_836,
    size: 92_102,
    width: 320,
    height: 180,
    seconds: 4,
  },
  // What browsers cannot decode; its transcode is the committed HLS rendition.
  hevc: {
    file: 'clip-hevc.mkv',
    container: 'mkv',
    video: 'hevc',
    audio: 'ac3',
    videoProfile: 'Main',
    bitrate: 164_640,
    size: 82_423,
    width: 320,
    height: 180,
    seconds: 4,
    embedded: [{ index: 2, codec: 'PGSSUB', language: 'chi', title: '中文 (图形)' }],
  },
  mkv: {
    file: 'clip-h264-srt.mkv',
    container: 'mkv',
    video: 'h264',
    audio: 'aac',
    videoProfile: 'Main',
    bitrate: 84_452,
    size: 42_469,
    width: 320,
    height: 180,
    seconds: 4,
    embedded: [{ index: 2, codec: 'subrip', language: 'chi', title: '中文 (内嵌)' }],
  },
  bilingual: {
    file: 'clip-h264-2audio.mp4',
    container: 'mp4',
    video: 'h264',
    audio: 'aac',
    videoProfile: 'Main',
    bitrate: 106_444,
    size: 266_112,
    width: 320,
    height: 180,
    seconds: 20,
    audioTracks: [
      { language: 'chi', title: '国语', displayLanguage: 'Chinese' },
      { language: 'eng', title: 'English', displayLanguage: 'English' },
    ],
  },
} satisfies Record<string, MediaFile>;

export const GENRES = [
  '剧情',
  '科幻',
  '动作',
  '喜剧',
  '爱情',
  '动画',
  '犯罪',
  '悬疑',
  '冒险',
  'Documentary',
  '家庭',
  '奇幻',
] as const;

export const OVERVIEWS = [
  '一座被遗忘的城市在雨夜里苏醒，几个陌生人的命运从此交织在一起。',
  'A retired engineer takes one last job that turns out to be the strangest of his life.',
  '她穿越了三个时代，只为寻找一封从未寄出的信。',
  'Two rival chefs are forced to share a tiny kitchen & a single stove for one summer.',
  '关于友情、背叛与成长的故事，发生在一列开往北方的慢车上。',
  'When the signal from deep space repeats, a small team has 48 hours to answer it.',
  '一只会说话的猫和一个不爱说话的少年，踏上了寻找家的旅程。',
  'Based on "true" events: a heist that went 100% according to plan — almost.',
  '边陲小镇的警长发现，失踪案的线索都指向二十年前的一场大火。',
  'An animated journey through forests, oceans and the occasional 🐉.',
];

export interface PersonSeed {
  name: string;
  overview?: string;
  portrait: boolean;
  born: [number, number, number];
  place?: string;
}

export const PEOPLE: PersonSeed[] = [
  {
    name: '王小明',
    overview: '出生于杭州的演员，以细腻的表演著称。',
    portrait: true,
    born: [1978, 3, 14],
    place: '中国 杭州',
  },
  {
    name: "Anna O'Brien",
    overview: 'Irish actress known for stage work & independent film.',
    portrait: true,
    born: [1985, 7, 2],
    place: 'Dublin, Ireland',
  },
  { name: '李娜', portrait: true, born: [1990, 11, 20] },
  {
    name: 'James "Jim" Carter',
    overview: 'Character actor with more than 60 screen credits.',
    portrait: true,
    born: [1969, 1, 30],
    place: 'Leeds, England',
  },
  {
    name: '山田 太郎',
    overview: '日本の俳優。',
    portrait: false,
    born: [1982, 5, 5],
    place: '東京',
  },
  {
    name: 'María José Núñez',
    overview: 'Actriz y directora española.',
    portrait: true,
    born: [1975, 9, 9],
    place: 'Sevilla, España',
  },
  { name: '陈静', portrait: false, born: [1995, 2, 28] },
  {
    name: 'Kim Min-jun',
    overview: 'South Korean actor and singer.',
    portrait: true,
    born: [1988, 8, 18],
    place: 'Busan',
  },
  { name: 'Zoë Lefèvre', portrait: true, born: [1992, 12, 1], place: 'Lyon' },
  {
    name: '赵 & 钱',
    overview: '一对以双人署名创作的编剧搭档。',
    portrait: false,
    born: [1970, 4, 4],
  },
  {
    name: '周星星',
    overview: '喜剧演员，偶尔也当导演 🎬。',
    portrait: true,
    born: [1962, 6, 22],
    place: '中国 香港',
  },
  { name: 'Oliver Grant', portrait: true, born: [1980, 10, 10] },
  {
    name: '林晓雨',
    overview: '青年导演，作品多次入围电影节。',
    portrait: true,
    born: [1987, 3, 3],
    place: '中国 成都',
  },
  {
    name: 'Priya Raman',
    overview: 'Director of photography turned director.',
    portrait: false,
    born: [1983, 1, 17],
    place: 'Chennai',
  },
  { name: '孙悦', portrait: true, born: [1999, 9, 19] },
  {
    name: 'Lucas Moreau',
    overview: 'French composer & screenwriter.',
    portrait: true,
    born: [1977, 11, 11],
    place: 'Paris',
  },
  { name: '张伟', portrait: true, born: [1973, 7, 7] },
  {
    name: 'Emily Zhang 张',
    overview: 'Bilingual actress working in Shanghai and Vancouver.',
    portrait: true,
    born: [1994, 4, 24],
  },
  { name: 'Hans Müller', portrait: false, born: [1966, 2, 2], place: 'München' },
  { name: '刘 100%', overview: '艺名带百分号的喜剧演员。', portrait: true, born: [1991, 10, 1] },
];

export const DIRECTORS = [12, 13, 10, 15];
export const ACTORS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 14, 16, 17, 18, 19];
export const WRITERS = [9, 15];

export interface MovieSeed {
  key?: string;
  name: string;
  year: number;
  minutes: number;
  genres: number[];
  overview?: number;
  media: keyof typeof MEDIA_FILES | null;
  subtitles?: boolean;
  images?: number;
  cast: [number, string][];
  director: number;
  rating?: number;
  officialRating?: string;
}

export const ALL_IMAGES = IMAGE.Primary | IMAGE.Backdrop | IMAGE.Logo | IMAGE.Thumb;

export const MOVIES: MovieSeed[] = [
  {
    key: 'subtitled',
    name: 'Big Buck Tevlo',
    year: 2008,
    minutes: 10,
    genres: [5, 3],
    overview: 9,
    media: 'webm',
    subtitles: true,
    cast: [
      [0, '大兔子'],
      [1, 'Narrator'],
    ],
    director: 12,
    rating: 7.8,
    officialRating: 'G',
  },
  {
    name: '流浪地球',
    year: 2019,
    minutes: 125,
    genres: [1, 2, 8],
    overview: 5,
    media: 'mp4',
    cast: [
      [16, '刘培强'],
      [2, '韩朵朵'],
      [10, '韩子昂'],
    ],
    director: 12,
    rating: 7.9,
    officialRating: 'PG-13',
  },
  {
    name: 'Tom & Jerry: The Movie',
    year: 1992,
    minutes: 84,
    genres: [5, 3, 10],
    overview: 3,
    media: 'webm',
    cast: [
      [3, 'Tom'],
      [11, 'Jerry'],
    ],
    director: 15,
    rating: 5.6,
    officialRating: 'G',
  },
  {
    name: '100% 纯度',
    year: 2016,
    minutes: 97,
    genres: [6, 7],
    overview: 7,
    media: 'mp4',
    cast: [
      [19, '老刘'],
      [6, '小陈'],
    ],
    director: 10,
    officialRating: 'R',
  },
  {
    name: '"Quoted" Heist',
    year: 2011,
    minutes: 112,
    genres: [6, 2],
    overview: 7,
    media: 'webm',
    cast: [
      [3, 'The Planner'],
      [5, 'Lucía'],
    ],
    director: 13,
    rating: 6.9,
  },
  {
    name: '星际穿越 🚀',
    year: 2014,
    minutes: 169,
    genres: [1, 0, 8],
    overview: 5,
    media: 'mp4',
    subtitles: true,
    cast: [
      [0, '库珀'],
      [17, '布兰德博士'],
      [7, 'TARS'],
    ],
    director: 12,
    rating: 8.7,
    officialRating: 'PG-13',
  },
  {
    key: 'resumable',
    name: 'The Matrix',
    year: 1999,
    minutes: 136,
    genres: [1, 2],
    overview: 1,
    media: 'webm',
    cast: [
      [11, 'Neo'],
      [8, 'Trinity'],
      [3, 'Morpheus'],
    ],
    director: 13,
    rating: 8.7,
    officialRating: 'R',
  },
  {
    name: 'A Quiet Place',
    year: 2018,
    minutes: 90,
    genres: [7, 0],
    media: 'mp4',
    cast: [
      [1, 'Evelyn'],
      [11, 'Lee'],
    ],
    director: 13,
    rating: 7.5,
  },
  {
    name: '卧虎藏龙',
    year: 2000,
    minutes: 120,
    genres: [2, 4, 11],
    overview: 4,
    media: 'webm',
    cast: [
      [0, '李慕白'],
      [2, '玉娇龙'],
      [16, '罗小虎'],
    ],
    director: 10,
    rating: 7.9,
  },
  {
    name: 'Spirited Away',
    year: 2001,
    minutes: 125,
    genres: [5, 11, 10],
    overview: 6,
    media: 'mp4',
    cast: [
      [4, 'Haku'],
      [14, 'Chihiro'],
    ],
    director: 15,
    rating: 8.6,
    officialRating: 'PG',
  },
  {
    name: '霸王别姬',
    year: 1993,
    minutes: 171,
    genres: [0, 4],
    overview: 4,
    media: 'webm',
    cast: [
      [16, '段小楼'],
      [0, '程蝶衣'],
      [8, '菊仙'],
    ],
    director: 12,
    rating: 9.6,
  },
  {
    name: "It's a Wonderful Life",
    year: 1946,
    minutes: 130,
    genres: [0, 10],
    overview: 1,
    media: 'mp4',
    cast: [
      [3, 'George Bailey'],
      [1, 'Mary Hatch'],
    ],
    director: 15,
    rating: 8.6,
    officialRating: 'PG',
  },
  {
    name: '50% Off & More',
    year: 2021,
    minutes: 95,
    genres: [3],
    media: 'webm',
    images: IMAGE.Primary,
    cast: [
      [19, '店长'],
      [18, 'Kunde'],
    ],
    director: 10,
  },
  {
    name: 'Emoji Party 🎉🍿',
    year: 2023,
    minutes: 88,
    genres: [5, 3],
    overview: 9,
    media: 'mp4',
    cast: [
      [14, '🎉'],
      [17, '🍿'],
    ],
    director: 13,
  },
  {
    name: 'Space Odyssey 2001',
    year: 1968,
    minutes: 149,
    genres: [1, 8],
    overview: 5,
    media: 'webm',
    images: IMAGE.Primary | IMAGE.Backdrop,
    cast: [
      [18, 'Dave'],
      [7, 'HAL'],
    ],
    director: 13,
    rating: 8.3,
    officialRating: 'G',
  },
  {
    name: '长安三万里',
    year: 2023,
    minutes: 168,
    genres: [5, 0],
    overview: 4,
    media: 'mp4',
    cast: [
      [2, '李白'],
      [6, '高适'],
    ],
    director: 12,
    rating: 8.2,
  },
  {
    key: 'long',
    name: 'The Long Night',
    year: 2020,
    minutes: 185,
    genres: [0, 7],
    overview: 8,
    media: 'webm',
    subtitles: true,
    cast: [
      [5, 'Sheriff Ortega'],
      [12, '林警官'],
    ],
    director: 12,
    rating: 7.1,
    officialRating: 'R',
  },
  {
    key: 'noMedia',
    name: '失落的胶片',
    year: 1987,
    minutes: 102,
    genres: [0, 9],
    overview: 2,
    media: null,
    images: IMAGE.Primary,
    cast: [[9, '旁白']],
    director: 13,
  },
  {
    key: 'voyage1',
    name: 'Star Voyage I',
    year: 2002,
    minutes: 121,
    genres: [1, 8],
    overview: 5,
    media: 'mp4',
    cast: [
      [11, 'Captain Rao'],
      [7, 'Min'],
    ],
    director: 15,
    rating: 7.0,
  },
  {
    key: 'voyage2',
    name: 'Star Voyage II',
    year: 2005,
    minutes: 133,
    genres: [1, 8],
    overview: 5,
    media: 'webm',
    cast: [
      [11, 'Captain Rao'],
      [17, 'Dr. Lin'],
    ],
    director: 15,
    rating: 7.3,
  },
  {
    key: 'voyage3',
    name: 'Star Voyage III',
    year: 2009,
    minutes: 140,
    genres: [1, 8, 2],
    media: 'mp4',
    cast: [
      [11, 'Captain Rao'],
      [8, 'Zoë'],
    ],
    director: 15,
    rating: 6.8,
  },
  {
    key: 'short',
    name: 'Short Film 短片',
    year: 2024,
    minutes: 0,
    genres: [9],
    overview: 9,
    media: 'short',
    cast: [[14, '她']],
    director: 12,
  },
  {
    key: 'hevc',
    name: 'Café 東京',
    year: 2017,
    minutes: 99,
    genres: [4, 3],
    overview: 3,
    media: 'hevc',
    cast: [
      [4, 'マスター'],
      [8, 'Amélie'],
    ],
    director: 15,
  },
  {
    name: 'Back to the Future',
    year: 1985,
    minutes: 116,
    genres: [1, 3, 8],
    overview: 1,
    media: 'webm',
    cast: [
      [11, 'Marty'],
      [18, 'Doc'],
    ],
    director: 13,
    rating: 8.5,
    officialRating: 'PG',
  },
  {
    key: 'embedded',
    name: 'Percent %20 Encoded',
    year: 2022,
    minutes: 93,
    genres: [3, 7],
    overview: 7,
    media: 'mkv',
    cast: [
      [19, '%'],
      [3, 'Space'],
    ],
    director: 10,
  },
  {
    key: 'bilingual',
    name: '小森林 / Little Forest',
    year: 2018,
    minutes: 103,
    genres: [0, 10],
    overview: 6,
    media: 'bilingual',
    images: IMAGE.Primary | IMAGE.Backdrop,
    cast: [
      [2, '惠院'],
      [14, '美子'],
    ],
    director: 12,
    rating: 8.0,
  },
];

export interface SeriesSeed {
  key: string;
  name: string;
  year: number;
  minutes: number;
  genres: number[];
  overview?: number;
  seasons: number[];
  cast: [number, string][];
  episodeNames: (season: number, episode: number) => string;
}

export const SERIES: SeriesSeed[] = [
  {
    key: 'detective',
    name: 'Tevlo 探案集',
    year: 2021,
    minutes: 45,
    genres: [6, 7],
    overview: 8,
    seasons: [4, 4, 3],
    cast: [
      [0, '沈探长'],
      [2, '顾法医'],
      [12, '导演客串'],
    ],
    episodeNames: (s, e) => `第 ${s} 季 第 ${e} 案`,
  },
  {
    key: 'code',
    name: 'Breaking Code',
    year: 2019,
    minutes: 42,
    genres: [0, 6],
    overview: 1,
    seasons: [6, 5],
    cast: [
      [3, 'Walter'],
      [11, 'Jesse'],
      [5, 'Marie'],
    ],
    episodeNames: (s, e) =>
      s === 1 && e === 1 ? 'Pilot' : `Chapter ${(s - 1) * 6 + e}: "Loop & Break"`,
  },
  {
    key: 'fairy',
    name: '仙剑 & 奇侠传',
    year: 2005,
    minutes: 40,
    genres: [11, 4, 2],
    overview: 4,
    seasons: [5, 5],
    cast: [
      [16, '李逍遥'],
      [2, '赵灵儿'],
      [14, '林月如'],
    ],
    episodeNames: (s, e) => `第${(s - 1) * 5 + e}集`,
  },
  {
    key: 'friends',
    name: 'Friends & Neighbours 🏠',
    year: 2022,
    minutes: 24,
    genres: [3, 10],
    seasons: [8],
    cast: [
      [1, 'Ross'],
      [8, 'Chloé'],
      [17, 'Mei'],
    ],
    episodeNames: (_s, e) =>
      `The One With ${['the Keys', 'the 🐈', '50% Rent', 'the "Party"', 'Thanksgiving', 'the Move', 'the Wedding', 'Everyone'][e - 1]}`,
  },
];

/** The series that `--long-season N` adds: one season of N episodes, a list to scroll through. */
export function longSeries(episodes: number): SeriesSeed {
  return {
    key: 'saga',
    name: '长篇连载',
    year: 2010,
    minutes: 24,
    genres: [2],
    overview: 2,
    seasons: [episodes],
    cast: [[1, '主角']],
    episodeNames: (_s, e) => `第 ${e} 话`,
  };
}

export const ZH_A = [
  '无声的',
  '最后的',
  '遥远的',
  '燃烧的',
  '秘密',
  '午夜',
  '永恒的',
  '破碎的',
  '金色',
  '迷失的',
  '第七',
  '沉默的',
];
export const ZH_B = [
  '河流',
  '城市',
  '花园',
  '列车',
  '信号',
  '海岸',
  '星空',
  '档案',
  '旅人',
  '王国',
  '回声',
  '密码',
];
export const EN_A = [
  'Silent',
  'Last',
  'Distant',
  'Burning',
  'Secret',
  'Midnight',
  'Eternal',
  'Broken',
  'Golden',
  'Lost',
  'Seventh',
  'Hidden',
];
export const EN_B = [
  'River',
  'City',
  'Garden',
  'Train',
  'Signal',
  'Coast',
  'Sky',
  'Files',
  'Traveller',
  'Kingdom',
  'Echo',
  'Code',
];
