import type { ComponentType } from 'react';

import { Page as ActorPage } from '@/view/actor/Page';
import { Page as AlbumPage } from '@/view/album/Page';
import { HeaderRightAction as HomeHeaderRightAction } from '@/view/home/HeaderRightAction';
import { Page as HomePage } from '@/view/home/Page';
import { Page as LoginPage } from '@/view/login/Page';
import { Page as MessagePage } from '@/view/message/Page';
import { PlaceholderPage } from '@/view/placeholder/PlaceholderPage';
import { Page as SearchPage } from '@/view/search/Page';
import { Page as SettingsPage } from '@/view/settings/Page';
import { Page as StarPage } from '@/view/star/Page';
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
  movie: { Page: PlaceholderPage },
  season: { Page: PlaceholderPage },
  player: { Page: PlaceholderPage },
  actor: { Page: ActorPage },
  settings: { Page: SettingsPage },
  theme: { Page: PlaceholderPage },
  config_picture: { Page: PlaceholderPage },
  config_video: { Page: PlaceholderPage },
  about: { Page: PlaceholderPage },
  cache: { Page: PlaceholderPage },
  search: { Page: SearchPage },
  star: { Page: StarPage },
  message: { Page: MessagePage },
  test: { Page: PlaceholderPage },
};
