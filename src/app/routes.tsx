import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { Device } from '@/app/device';
import { MenuType } from '@/state';
import type { RouteName } from '@/view/routes';

/** How a route's header is made on top of its stack's options. */
export type HeaderKind =
  { kind: 'fixed'; title: string } | { kind: 'titled' } | { kind: 'immersive' } | { kind: 'stack' };

export interface StackRoute {
  name: RouteName;
  header: HeaderKind;
}

export interface TabStack {
  tab: MenuType;
  first: RouteName;
  routes: StackRoute[];
}

const fixed = (title: string): HeaderKind => ({ kind: 'fixed', title });
const titled: HeaderKind = { kind: 'titled' };
const immersive: HeaderKind = { kind: 'immersive' };

/** Every tab's stack, tabs in their declared order. */
export const TAB_STACKS: TabStack[] = [
  {
    tab: MenuType.Home,
    first: 'home',
    routes: [
      { name: 'login', header: fixed('登录') },
      { name: 'home', header: fixed('主页') },
      { name: 'album', header: immersive },
      { name: 'movie', header: immersive },
      { name: 'season', header: immersive },
      { name: 'player', header: { kind: 'stack' } },
      { name: 'actor', header: titled },
    ],
  },
  {
    tab: MenuType.Settings,
    first: 'settings',
    routes: [
      { name: 'settings', header: fixed('设置') },
      { name: 'login', header: fixed('站点配置') },
      { name: 'theme', header: fixed('主题配置') },
      { name: 'config_picture', header: fixed('图片配置') },
      { name: 'config_video', header: fixed('视频配置') },
      { name: 'about', header: fixed('关于我们') },
      { name: 'cache', header: fixed('应用缓存') },
    ],
  },
  {
    tab: MenuType.Search,
    first: 'search',
    routes: [
      { name: 'search', header: fixed('搜索') },
      { name: 'movie', header: immersive },
      { name: 'season', header: immersive },
      { name: 'player', header: immersive },
      { name: 'actor', header: titled },
    ],
  },
  {
    tab: MenuType.Star,
    first: 'star',
    routes: [
      { name: 'star', header: fixed('收藏') },
      { name: 'movie', header: immersive },
      { name: 'season', header: immersive },
      { name: 'player', header: immersive },
      { name: 'test', header: fixed('测试') },
      { name: 'actor', header: titled },
    ],
  },
  {
    tab: MenuType.Message,
    first: 'message',
    routes: [
      { name: 'message', header: fixed('消息') },
      { name: 'movie', header: immersive },
      { name: 'actor', header: titled },
      { name: 'test', header: fixed('测试') },
    ],
  },
];

type RouteLike = { name: string; params?: object };

function titleOf(route: RouteLike): string {
  const title = (route.params as { title?: unknown } | undefined)?.title;
  return typeof title === 'string' ? title : '';
}

/** A titled page: the title parameter, or nothing. */
export function OptionWithTitle({ route }: { route: RouteLike }): NativeStackNavigationOptions {
  return { title: titleOf(route) };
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
    case 'stack':
      return {};
  }
}
