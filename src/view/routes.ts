import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { MediaItem, MediaPerson } from '@/api';

/** The parameters of every page route; each tab's stack registers a subset of them. */
export type RouteParams = {
  login: undefined;
  home: undefined;
  album: { title?: string; albumId: string; albumName?: string };
  movie: { title?: string; type?: string; movie: MediaItem };
  season: { title?: string; season: MediaItem };
  player: { title?: string; episode: MediaItem };
  /** `id`, when given, names the person instead of `actor`. */
  actor: {
    title?: string;
    actor?: MediaPerson;
    id?: string;
    /** The detail page the person was opened from: a reloaded page goes back to it. */
    from?: MediaItem;
  };
  settings: undefined;
  theme: undefined;
  config_picture: undefined;
  config_video: undefined;
  config_audio: undefined;
  about: undefined;
  cache: undefined;
  search: undefined;
  star: undefined;
  message: undefined;
  test: undefined;
};

export type RouteName = keyof RouteParams;

/** The parameters `openRoute` takes after the name: none for routes without parameters. */
type ParamsArg<Name extends RouteName> = Name extends RouteName
  ? RouteParams[Name] extends undefined
    ? []
    : [RouteParams[Name]]
  : never;

/**
 * Opens a route of the stack the caller is in. A route that this tab's stack does not
 * register is not opened (a season card under the message tab does nothing), instead of
 * bubbling up to another tab.
 */
export function openRoute<Name extends RouteName>(
  navigation: NavigationProp<ParamListBase>,
  name: Name,
  ...params: ParamsArg<Name>
): boolean {
  if (!navigation.getState()?.routeNames.includes(name)) return false;
  navigation.dispatch(CommonActions.navigate(name, params[0]));
  return true;
}
