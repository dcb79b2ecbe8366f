import type { ComponentType } from 'react';

import { Page as AboutPage } from '@/view/about/Page';
import { Page as ActorPage } from '@/view/actor/Page';
import { Page as AlbumPage } from '@/view/album/Page';
import { Page as CachePage } from '@/view/cache/Page';
import { Page as ConfigPicturePage } from '@/view/config_picture/Page';
import { Page as ConfigVideoPage } from '@/view/config_video/Page';
import { HeaderRightAction as HomeHeaderRightAction } from '@/view/home/HeaderRightAction';
import { Page as HomePage } from '@/view/home/Page';
import { Page as LoginPage } from '@/view/login/Page';
import { Page as MessagePage } from '@/view/message/Page';
import { MoviePage } from '@/view/player/MoviePage';
import { PlayerPage } from '@/view/player/PlayerPage';
import { Page as SearchPage } from '@/view/search/Page';
import { Page as SeasonPage } from '@/view/season/Page';
import { Page as SettingsPage } from '@/view/settings/Page';
import { Page as StarPage } from '@/view/star/Page';
import { Page as TestPage } from '@/view/test/Page';
import { Page as ThemePage } from '@/view/theme/Page';
import { HeaderRightAction as AlbumHeaderRightAction } from '@/view/widget/HeaderRightAction';
import type { RouteName } from '@/view/routes';

export interface PageEntry {
  Page: ComponentType;
  /** The page's own action at the right of its header. */
  HeaderRight?: ComponentType;
}

/** The page behind every route name; a route whose page is not built yet shows a placeholder. */
export const PAGES: Record<RouteName, PageEntry> = {
  login: { Page: LoginPage },
  home: { Page: HomePage, HeaderRight: HomeHeaderRightAction },
  album: { Page: AlbumPage, HeaderRight: AlbumHeaderRightAction },
  movie: { Page: MoviePage },
  season: { Page: SeasonPage },
  player: { Page: PlayerPage },
  actor: { Page: ActorPage },
  settings: { Page: SettingsPage },
  theme: { Page: ThemePage },
  config_picture: { Page: ConfigPicturePage },
  config_video: { Page: ConfigVideoPage },
  about: { Page: AboutPage },
  cache: { Page: CachePage },
  search: { Page: SearchPage },
  star: { Page: StarPage },
  message: { Page: MessagePage },
  test: { Page: TestPage },
};
