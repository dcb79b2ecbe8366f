import { lazy, Suspense, type ComponentType } from 'react';

import { HeaderRightAction as HomeHeaderRightAction } from '@/view/home/HeaderRightAction';
import { Page as HomePage } from '@/view/home/Page';
import { HeaderRightAction as AlbumHeaderRightAction } from '@/view/widget/HeaderRightAction';
import type { RouteName } from '@/view/routes';

export interface PageEntry {
  Page: ComponentType;
  /** The page's own action at the right of its header. */
  HeaderRight?: ComponentType;
}

type PageModule = { Page: ComponentType };

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A page whose code loads on demand: the first screen, the home page, does not wait for the
 * pages behind it, and `preloadPages` fetches them while that screen comes up.
 */
function onDemand(
  load: () => Promise<PageModule>,
): ComponentType & { preload(): Promise<unknown> } {
  let page: ComponentType | undefined;
  const fetchPage = () =>
    load().then((module) => {
      page = module.Page;
      return module.Page;
    });
  loaders.push(fetchPage);
  // Once preloaded, the page is handed over at once (a thenable that answers in its `then`),
  // so the first tap draws it without a frame in between.
  const Loaded = lazy(() =>
    page
      ? ({
          then: (take: (module: { default: ComponentType }) => void) => take({ default: page! }),
        } as unknown as Promise<{ default: ComponentType }>)
      : fetchPage().then((Page) => ({ default: Page })),
  );
  function OnDemandPage() {
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  }
  return Object.assign(OnDemandPage, { preload: fetchPage });
}

/** Starts loading every on-demand page beside the first screen, so a tap never waits for code. */
export function preloadPages() {
  for (const load of loaders) load().catch(() => {});
}

const LoginPage = onDemand(() => import('@/view/login/Page'));
const AlbumPage = onDemand(() => import('@/view/album/Page'));

/** Loads the library page's code now, as for a start on that page. */
export function preloadAlbumPage() {
  AlbumPage.preload().catch(() => {});
}
const MoviePage = onDemand(() =>
  import('@/view/player/MoviePage').then((module) => ({ Page: module.MoviePage })),
);
const SeasonPage = onDemand(() => import('@/view/season/Page'));
const PlayerPage = onDemand(() =>
  import('@/view/player/PlayerPage').then((module) => ({ Page: module.PlayerPage })),
);
const ActorPage = onDemand(() => import('@/view/actor/Page'));
const SettingsPage = onDemand(() => import('@/view/settings/Page'));
const ThemePage = onDemand(() => import('@/view/theme/Page'));
const ConfigPicturePage = onDemand(() => import('@/view/config_picture/Page'));
const ConfigVideoPage = onDemand(() => import('@/view/config_video/Page'));
const ConfigAudioPage = onDemand(() => import('@/view/config_audio/Page'));
const AboutPage = onDemand(() => import('@/view/about/Page'));
const CachePage = onDemand(() => import('@/view/cache/Page'));
const SearchPage = onDemand(() => import('@/view/search/Page'));
const StarPage = onDemand(() => import('@/view/star/Page'));
const MessagePage = onDemand(() => import('@/view/message/Page'));
const TestPage = onDemand(() => import('@/view/test/Page'));

/** The page behind every route name. */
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
  config_audio: { Page: ConfigAudioPage },
  about: { Page: AboutPage },
  cache: { Page: CachePage },
  search: { Page: SearchPage },
  star: { Page: StarPage },
  message: { Page: MessagePage },
  test: { Page: TestPage },
};
