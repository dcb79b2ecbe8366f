// Navigation in one place: every tab with its stack, menu item and address, every route with
// its address, its header in each stack and what a link must bring to open it. A route is
// added here (and its page in pages.tsx), nowhere else.
import { HeaderTitle } from '@react-navigation/elements';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useId, type ComponentType, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Device } from '@/lib/device';
import { log } from '@/lib/log';
import { isRecord } from '@/lib/record';
import { MenuType, toggleSwitchSiteDialog, type AppDispatch, type RootState } from '@/state';
import type { RouteName, RouteParams } from '@/view/routes';
import { HomeIcon, MessageIcon, SearchIcon, SettingsIcon, StarIcon } from '@/view/widget/menuIcons';

/** How a route's header is made on top of its stack's options. */
export type HeaderKind =
  | { kind: 'fixed'; title: string }
  | { kind: 'titled' }
  | { kind: 'immersive' }
  | { kind: 'backdrop' }
  | { kind: 'stack' };

const fixed = (title: string): HeaderKind => ({ kind: 'fixed', title });
const titled: HeaderKind = { kind: 'titled' };
const immersive: HeaderKind = { kind: 'immersive' };
/** Immersive over a picture: light text on a shade, readable over any backdrop. */
const backdrop: HeaderKind = { kind: 'backdrop' };
const stackOnly: HeaderKind = { kind: 'stack' };

export type MenuName = 'Search' | 'Star' | 'Home' | 'Message' | 'Settings';

export interface MenuEntry {
  name: MenuName;
  /** What the item says under its icon, and to a screen reader. */
  label: string;
  /** Place in the menu bar, from the left. */
  position: number;
  Icon: ComponentType<{ width?: number; height?: number }>;
  onLongPress?: (dispatch: AppDispatch) => void;
}

export interface TabSpec {
  tab: MenuType;
  /** The stack navigator's display name. */
  stack: string;
  /** The tab's address; its first page sits there, the others below it. */
  path: string;
  first: RouteName;
  menu: MenuEntry;
  /** The routes the tab's stack registers, each with its header. */
  routes: Partial<Record<RouteName, HeaderKind>>;
}

/** The tabs in their declared order; the first tab shown is the first one. */
export const TABS = [
  {
    tab: MenuType.Home,
    stack: 'HomeRouter',
    path: '',
    first: 'home',
    menu: {
      name: 'Home',
      label: '主页',
      position: 2,
      Icon: HomeIcon,
      onLongPress: (dispatch) => {
        dispatch(toggleSwitchSiteDialog());
        log.info('Home long press');
      },
    },
    routes: {
      login: fixed('登录'),
      home: fixed('主页'),
      album: immersive,
      movie: backdrop,
      season: backdrop,
      player: stackOnly,
      actor: titled,
    },
  },
  {
    tab: MenuType.Settings,
    stack: 'SettingsRouter',
    path: 'settings',
    first: 'settings',
    menu: { name: 'Settings', label: '设置', position: 4, Icon: SettingsIcon },
    routes: {
      settings: fixed('设置'),
      login: fixed('站点配置'),
      theme: fixed('主题配置'),
      config_picture: fixed('图片配置'),
      config_video: fixed('视频配置'),
      config_audio: fixed('音频配置'),
      about: fixed('关于我们'),
      cache: fixed('应用缓存'),
    },
  },
  {
    tab: MenuType.Search,
    stack: 'SearchRouter',
    path: 'search',
    first: 'search',
    menu: { name: 'Search', label: '搜索', position: 0, Icon: SearchIcon },
    routes: {
      search: fixed('搜索'),
      movie: backdrop,
      season: backdrop,
      player: immersive,
      actor: titled,
    },
  },
  {
    tab: MenuType.Star,
    stack: 'StarRouter',
    path: 'star',
    first: 'star',
    menu: { name: 'Star', label: '收藏', position: 1, Icon: StarIcon },
    routes: {
      star: fixed('收藏'),
      movie: backdrop,
      season: backdrop,
      player: immersive,
      test: fixed('测试'),
      actor: titled,
    },
  },
  {
    tab: MenuType.Message,
    stack: 'MessageRouter',
    path: 'message',
    first: 'message',
    menu: { name: 'Message', label: '消息', position: 3, Icon: MessageIcon },
    routes: {
      message: fixed('消息'),
      movie: backdrop,
      actor: titled,
      test: fixed('测试'),
    },
  },
] as const satisfies readonly TabSpec[];

type Tab = (typeof TABS)[number];

/** The parameters of the routes one tab's stack registers. */
export type StackParams<T extends MenuType> = Pick<
  RouteParams,
  keyof Extract<Tab, { tab: T }>['routes'] & RouteName
>;
export type HomeStackParams = StackParams<MenuType.Home>;
export type SettingsStackParams = StackParams<MenuType.Settings>;
export type SearchStackParams = StackParams<MenuType.Search>;
export type StarStackParams = StackParams<MenuType.Star>;
export type MessageStackParams = StackParams<MenuType.Message>;

/** The tabs, each opened with the state of its stack (or nothing: as it was). */
export type TabParams = {
  [T in MenuType]: NavigatorScreenParams<StackParams<T>> | undefined;
};

export type MenuItem = MenuEntry & { tab: MenuType };

/** The menu bar's items, from the left. */
export const MENU_ITEMS: MenuItem[] = TABS.map(({ tab, menu }): MenuItem => ({
  ...menu,
  tab,
})).sort((a, b) => a.position - b.position);

export function tabOf(tab: MenuType): TabSpec {
  return TABS.find((each) => each.tab === tab) ?? TABS[0];
}

const isItem = (value: unknown) => isRecord(value) && typeof value.Id === 'string' && !!value.Id;

const signedIn = (state: RootState) => Boolean(state.emby.site?.server && state.emby.site.user);

/** A library the site is known to have; before the libraries are known, any id. */
function knownAlbum(albumId: unknown, state: RootState): boolean {
  if (typeof albumId !== 'string' || !albumId) return false;
  const albums = state.emby.source.albums;
  return !albums?.length || albums.some((album) => album.Id === albumId);
}

interface RouteSpec {
  /** The address below the tab's; the tab's first route sits at the tab's own address. */
  path: string;
  /** Parameters that travel as JSON in the address, so a reload opens the same page. */
  json?: string[];
  /** Whether the page can be shown with these parameters (from a link, they may be anything). */
  accepts?: (params: Record<string, unknown>, state: RootState) => boolean;
}

const withSite =
  (check: (params: Record<string, unknown>) => boolean) =>
  (params: Record<string, unknown>, state: RootState) =>
    signedIn(state) && check(params);

/** Every route's address and the parameters it needs. */
export const ROUTES: Record<RouteName, RouteSpec> = {
  login: { path: 'login' },
  home: { path: 'home' },
  album: {
    path: 'album',
    accepts: (params, state) => signedIn(state) && knownAlbum(params.albumId, state),
  },
  movie: { path: 'movie', json: ['movie'], accepts: withSite((params) => isItem(params.movie)) },
  season: {
    path: 'season',
    json: ['season'],
    accepts: withSite((params) => isItem(params.season)),
  },
  player: {
    path: 'player',
    json: ['episode'],
    accepts: withSite((params) => isItem(params.episode)),
  },
  actor: {
    path: 'actor',
    json: ['actor', 'from'],
    accepts: withSite(
      (params) => isItem(params.actor) || (typeof params.id === 'string' && params.id !== ''),
    ),
  },
  settings: { path: 'settings' },
  theme: { path: 'theme' },
  config_picture: { path: 'config-picture' },
  config_video: { path: 'config-video' },
  config_audio: { path: 'config-audio' },
  about: { path: 'about' },
  cache: { path: 'cache' },
  search: { path: 'search' },
  star: { path: 'star' },
  message: { path: 'message' },
  test: { path: 'test' },
};

/** Whether a route can show with the parameters it was opened with. */
export function routeAccepts(name: RouteName, params: unknown, state: RootState): boolean {
  const accepts = ROUTES[name].accepts;
  return !accepts || accepts(isRecord(params) ? params : {}, state);
}

type RouteLike = { name: string; params?: object };

function titleOf(route: RouteLike): string {
  const title = (route.params as { title?: unknown } | undefined)?.title;
  return typeof title === 'string' ? title : '';
}

/** A titled page: the title parameter, or nothing. */
export function OptionWithTitle({ route }: { route: RouteLike }): NativeStackNavigationOptions {
  return { title: titleOf(route) };
}

// Room the back arrow and the header's own buttons need on either side of a centred title.
const HEADER_SIDE_ROOM = 85;

type TitleProps = { children: string; tintColor?: string };

/** A long title ends in "…" before the header's buttons instead of running under them. */
function BoundedTitle({ children, tintColor }: TitleProps) {
  const { width } = useWindowDimensions();
  return (
    <HeaderTitle tintColor={tintColor} style={{ maxWidth: width - 2 * HEADER_SIDE_ROOM }}>
      {children}
    </HeaderTitle>
  );
}

/** An immersive page draws beneath a transparent header; desktop pages have no header at all. */
export function immersiveOptions(
  route: RouteLike,
  headerRight?: () => ReactNode,
): NativeStackNavigationOptions {
  if (Device.isDesktop) return {};
  return {
    title: titleOf(route),
    headerTransparent: true,
    headerStyle: { backgroundColor: 'transparent' },
    headerShadowVisible: false,
    headerRight,
    headerTitle: headerRight ? BoundedTitle : undefined,
  };
}

/** A shade from the top, dark enough for white text over a light picture, gone by its foot. */
function HeaderShade() {
  // Each header its own gradient: an id shared with a hidden page's header would paint nothing.
  const id = `shade${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <Svg width="100%" height="100%" preserveAspectRatio="none" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#000" stopOpacity={0.55} />
          <Stop offset="1" stopColor="#000" stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/** An immersive header over a backdrop: white text and buttons on a shade, in either scheme. */
export function backdropOptions(
  route: RouteLike,
  headerRight?: () => ReactNode,
): NativeStackNavigationOptions {
  if (Device.isDesktop) return {};
  return {
    ...immersiveOptions(route, headerRight),
    headerTintColor: '#fff',
    headerBackground: HeaderShade,
  };
}

/** The header of a route; `headerRight` is the page's own header action, if it has one. */
export function headerOptions(
  header: HeaderKind,
  route: RouteLike,
  headerRight?: () => ReactNode,
): NativeStackNavigationOptions {
  switch (header.kind) {
    case 'fixed':
      return { title: header.title, headerRight };
    case 'titled':
      return OptionWithTitle({ route });
    case 'immersive':
      return immersiveOptions(route, headerRight);
    case 'backdrop':
      return backdropOptions(route, headerRight);
    case 'stack':
      return {};
  }
}
