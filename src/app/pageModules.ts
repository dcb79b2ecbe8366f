// Every page behind the first screen, in one bundle of its own on the web: the code they share
// (the player's, the pickers') then loads with them rather than beside the main bundle.
export { Page as AboutPage } from '@/view/about/Page';
export { Page as ActorPage } from '@/view/actor/Page';
export { Page as AlbumPage } from '@/view/album/Page';
export { Page as CachePage } from '@/view/cache/Page';
export { Page as ConfigAudioPage } from '@/view/config_audio/Page';
export { Page as ConfigPicturePage } from '@/view/config_picture/Page';
export { Page as ConfigVideoPage } from '@/view/config_video/Page';
export { Page as LoginPage } from '@/view/login/Page';
export { Page as MessagePage } from '@/view/message/Page';
export { MoviePage } from '@/view/player/MoviePage';
export { PlayerPage } from '@/view/player/PlayerPage';
export { Page as SearchPage } from '@/view/search/Page';
export { Page as SeasonPage } from '@/view/season/Page';
export { Page as SettingsPage } from '@/view/settings/Page';
export { Page as StarPage } from '@/view/star/Page';
export { Page as TestPage } from '@/view/test/Page';
export { Page as ThemePage } from '@/view/theme/Page';
