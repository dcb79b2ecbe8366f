import type { MediaItem } from '@/api';

import { detailFacts } from './facts';

const base: MediaItem = { image: { primary: '', backdrop: '', logo: '' } };

describe('detailFacts', () => {
  it.each<[string, Partial<MediaItem>, string[]]>([
    ['nothing sent', {}, []],
    [
      'a whole movie',
      {
        Type: 'Movie',
        ProductionYear: 2002,
        RunTimeTicks: 98 * 600_000_000,
        CommunityRating: 7.84,
        OfficialRating: 'PG-13',
        MediaStreams: [
          { Type: 'Video', Codec: 'hevc', Height: 2160 },
          { Type: 'Audio', Codec: 'ac3' },
        ],
        People: [
          { Name: '王小明', Type: 'Actor', Role: '沈探长' },
          { Name: '李导', Type: 'Director' },
          { Name: '赵导', Type: 'Director' },
        ],
      },
      ['2002', '1 小时 38 分钟', '★ 7.8', 'PG-13', '4K HEVC', 'AC3', '导演 李导、赵导'],
    ],
    [
      'a short film, streams from its source',
      {
        RunTimeTicks: 45 * 600_000_000,
        MediaSources: [{ MediaStreams: [{ Type: 'Video', Codec: 'h264', Height: 1080 }] }],
      },
      ['45 分钟', '1080p H264'],
    ],
    ['two hours even', { RunTimeTicks: 120 * 600_000_000 }, ['2 小时']],
    ['a series: no runtime', { Type: 'Series', RunTimeTicks: 45 * 600_000_000 }, []],
    ['a rating of 0', { CommunityRating: 0 }, ['★ 0.0']],
  ])('%s', (_case, fields, facts) => {
    expect(detailFacts({ ...base, ...fields })).toEqual(facts);
  });
});
