/*
 * Renders the cards of movies, episodes, seasons, libraries and actors and checks what a user
 * meets: where a tap leads, which image is asked for and at what size, and what stands in when
 * data or an image is missing. Cards that navigate are drawn in a small stack built from a list of
 * route names, whose top route is read back after the tap. The others are drawn with a store
 * alone, or with neither. The sample items below are shared by the tests, so no test may change
 * them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

import { DEFAULT_ACTOR_AVATOR_URL, type MediaItem, type MediaPerson } from '@/api';
import type { AppStore } from '@/state';

import { ActorCard } from './ActorCard';
import { AvatarPlaceholder } from './AvatarPlaceholder';
import { AlbumCard, AlbumCardList } from './AlbumCard';
import { EpisodeCard, episodeNumberLabel } from './EpisodeCard';
import { MediaCard, MediaCardInLine } from './MediaCard';
import { SeasonCard, SeasonCardList } from './SeasonCard';
import { renderInStack, renderInStore, settle, shownImages, testStore } from './testing';
import { useAfterFirstFrame } from './useAfterFirstFrame';

/**
 * Each kind of image has its own address, so a test can tell which one a card chose.
 */
const image = (id: string) => ({
  primary: `http://s/${id}/primary`,
  backdrop: `http://s/${id}/backdrop`,
  logo: `http://s/${id}/logo`,
});

/**
 * The fields come last and so replace the defaults, such as the name.
 */
const item = (id: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  Id: id,
  Name: `name ${id}`,
  image: image(id),
  ...fields,
});

const movie = item('9f8e7d6c', { Name: '星际穿越', Type: 'Movie', ProductionYear: 2014 });
const episode = item('1a2b3c4d', {
  Name: '第一集',
  Type: 'Episode',
  IndexNumber: 7,
  UserData: { Key: 'k', IsFavorite: false, PlayCount: 3 },
});
const season = item('ab12', {
  Name: '第 1 季',
  Type: 'Season',
  UserData: { Key: 'k', UnplayedItemCount: 0 },
});
const library = item('c0ffee', { Name: '电影', CollectionType: 'movies' });

let store: AppStore;
// A new store for each test keeps what one of them changes, say by pressing the heart, out of the
// next.
beforeEach(async () => {
  store = await testStore();
});

describe('card taps', () => {
  const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  it.each([
    ['MediaCard', <MediaCard media={movie} key="card" />],
    ['MediaCardInLine', <MediaCardInLine media={movie} key="line" />],
  ])('the image of a %s opens movie with the item', (_case, card) => {
    const top = renderInStack(['home', 'movie'], card, store);
    tap('星际穿越');
    expect(top()).toEqual({
      name: 'movie',
      params: { title: '星际穿越', type: 'Movie', movie },
    });
  });

  it('a library tile opens album with its id and name', () => {
    const top = renderInStack(['home', 'album'], <AlbumCardList albums={[library]} />, store);
    tap('电影');
    expect(top()).toEqual({
      name: 'album',
      params: { title: '电影', albumId: 'c0ffee', albumName: '电影' },
    });
  });

  it('a season cover opens season with the season', () => {
    const top = renderInStack(['movie', 'season'], <SeasonCardList seasons={[season]} />, store);
    tap('第 1 季');
    expect(top()).toEqual({ name: 'season', params: { title: '第 1 季', season } });
  });

  // The stack has no season route here, so the tap must leave it on movie, the first route.
  it('a route the stack lacks is not opened', () => {
    const top = renderInStack(['movie', 'actor'], <SeasonCardList seasons={[season]} />, store);
    tap('第 1 季');
    expect(top()?.name).toBe('movie');
  });

  it('only the image of a MediaCard takes taps', () => {
    const top = renderInStack(['home', 'movie'], <MediaCard media={movie} />, store);
    // fireEvent.press climbs from the text to the nearest ancestor that handles a press, so
    // staying on home shows that the title lies outside the pressable image.
    fireEvent.press(screen.getByText('星际穿越'));
    expect(top()?.name).toBe('home');
  });

  it('an episode card hands its episode to onPress, except on the heart', () => {
    const onPress = jest.fn();
    renderInStore(<EpisodeCard episode={episode} onPress={onPress} />, store);
    // The heart goes first: once the card itself was tapped, onPress would have been called and
    // the check below could no longer tell the two apart.
    fireEvent.press(screen.getByLabelText('收藏'));
    expect(onPress).not.toHaveBeenCalled();
    tap('第一集');
    expect(onPress).toHaveBeenCalledWith(episode);
  });

  it('an actor card hands its person to onPress', () => {
    const actor: MediaPerson = { Id: 'p1', Name: '马修', Role: '库珀' };
    const onPress = jest.fn();
    render(<ActorCard actor={actor} onPress={onPress} />);
    tap('马修');
    expect(onPress).toHaveBeenCalledWith(actor);
  });
});

describe('MediaCard poster', () => {
  // An item without a type is drawn like a movie; the episode alone gets the wide picture and the
  // plain title.
  it.each<[MediaItem['Type'], number, number, number, string]>([
    ['Episode', 160, 16 / 9, 7, 'normal'],
    ['Movie', 90, 0.666, 5, 'bold'],
    ['Series', 90, 0.666, 5, 'bold'],
    [undefined, 90, 0.666, 5, 'bold'],
  ])(
    'of a %s is %d wide at %f with radius %d and a %s title',
    (type, width, aspect, radius, weight) => {
      renderInStack(['home'], <MediaCard media={{ ...movie, Type: type }} />, store);
      expect(shownImages()[0].style).toEqual(
        expect.objectContaining({ width, aspectRatio: aspect, borderRadius: radius }),
      );
      const title = StyleSheet.flatten(screen.getByText('星际穿越').props.style);
      expect(title).toEqual(expect.objectContaining({ maxWidth: width, fontSize: 13 }));
      // A title that sets no weight counts as normal, which is what React Native draws by default.
      expect(title.fontWeight ?? 'normal').toBe(weight);
    },
  );
});

describe('card images', () => {
  const ratio = PixelRatio.get();
  // The last two numbers are the size in layout units before the pixel ratio: a poster 90 wide at
  // 0.666 is 90 / 0.666 = 135.1 high, and an episode still is 160 / (16 / 9) = 90.
  it.each([
    ['a movie poster', <MediaCard media={movie} key="m" />, movie.image.primary, 90, 135.1],
    ['a large one', <MediaCard media={movie} large key="l" />, movie.image.primary, 120, 180.2],
    ['an episode still', <MediaCard media={episode} key="e" />, episode.image.primary, 160, 90],
    ['a season cover', <SeasonCard season={season} key="s" />, season.image.primary, 110, 165],
    [
      'a library tile',
      <AlbumCardList albums={[library]} key="t" />,
      library.image.primary,
      160,
      90,
    ],
  ])('ask for %s at the pixels it covers', (_, card, address, width, height) => {
    renderInStack(['home', 'movie', 'season', 'album'], card, store);
    const asked = new URL(shownImages()[0].uri);
    // The size travels in the query, so the address is compared without it.
    expect(asked.origin + asked.pathname).toBe(address);
    expect(Number(asked.searchParams.get('fillWidth'))).toBe(Math.round(width * ratio));
    // A precision of -1 allows a difference of just under 5 pixels, which leaves room for
    // rounding. At a ratio of 2, for example, the poster's 135.1 becomes 270.2, and 270 passes.
    expect(Number(asked.searchParams.get('fillHeight'))).toBeCloseTo(height * ratio, -1);
    expect(asked.searchParams.get('maxWidth')).toBe(asked.searchParams.get('fillWidth'));
  });
});

describe('AlbumCard', () => {
  // Each row is a list of arguments, so the second one passes an empty array.
  it.each([[undefined], [[]]])('with items %p draws nothing, not even its title', (media) => {
    renderInStack(['home'], <AlbumCard media={media} title="电影" />, store);
    expect(screen.queryByText('电影')).toBeNull();
  });

  it('draws its title and a MediaCard per item', async () => {
    const media = [movie, item('b2'), item('c3')];
    renderInStack(['home'], <AlbumCard media={media} title="最新电影" />, store);
    await settle();
    expect(screen.getByText('最新电影')).toBeOnTheScreen();
    // Compares the items in the order drawn, so a card missing, doubled or out of place fails.
    expect(screen.UNSAFE_getAllByType(MediaCard).map((card) => card.props.media)).toEqual(media);
  });

  it('draws only the cells the window shows on the first frame, and all of them next', async () => {
    const media = Array.from({ length: 16 }, (_, index) => item(`i${index}`));
    // A hook can run only inside a component, so Row is there to let useAfterFirstFrame drive
    // allCells.
    function Row() {
      return <AlbumCard media={media} title="最新" allCells={useAfterFirstFrame()} />;
    }
    const shown = () => screen.UNSAFE_getAllByType(MediaCard).map((card) => card.props.media);
    // In a window 750 wide, 750 / 110 rounds up to 7, and one more makes 8 cells.
    const first = Math.ceil(Dimensions.get('window').width / 110) + 1;
    // Were the window wide enough for all 16, the slice below would be the whole list and the test
    // would prove nothing.
    expect(first).toBeLessThan(16);
    renderInStack(['home'], <Row />, store);
    // Read right after the render with nothing awaited between, since a later frame draws the
    // rest.
    expect(shown()).toEqual(media.slice(0, first));
    await waitFor(() => expect(shown()).toEqual(media));
  });
});

describe('EpisodeCard', () => {
  it.each([
    [7, '07'],
    [12, '12'],
    [105, '105'],
    [0, '00'],
  ])('numbers episode %d as %s', (index, label) => {
    // Padding fills up to two digits and never cuts, so 105 keeps all three.
    expect(episodeNumberLabel(index)).toBe(label);
  });

  it('shows the two-line text when the item has no overview', () => {
    renderInStore(<EpisodeCard episode={episode} />, store);
    expect(
      screen.getByText('数据源中缺少相关描述\nData source lacks relevant description'),
    ).toBeOnTheScreen();
    expect(screen.getByText('07')).toBeOnTheScreen();
  });

  it('shows the backdrop, then the primary image when it fails', () => {
    renderInStore(<EpisodeCard episode={episode} />, store);
    expect(shownImages()[0].uri).toBe(episode.image.backdrop);
    // The images are read again after the failure, because the card has by then drawn another one.
    shownImages()[0].fail();
    expect(shownImages()[0].uri).toBe(episode.image.primary);
  });
});

describe('ActorCard', () => {
  it.each<[string, string | undefined, string | null, MediaPerson['Type']]>([
    ['without a role shows no role line', undefined, null, 'Actor'],
    ['with a role says whom they play', '侦探', '扮演 侦探', 'Actor'],
    ['a director says so', undefined, '导演', 'Director'],
  ])('%s', (_case, role, line, type) => {
    render(<ActorCard actor={{ Name: '马修', Role: role, Type: type }} />);
    // The line must be one string, not a list of parts, for toBe to match it; null stands for no
    // line at all.
    expect(screen.queryByText(/扮演|导演/)?.props.children ?? null).toBe(line);
  });

  it.each([
    ['a portrait that fails', image('p1'), true],
    ['no portrait at all', undefined, false],
  ])('shows the drawn avatar, fetching nothing more, for %s', (_case, portrait, fails) => {
    render(<ActorCard actor={{ Name: '马修', image: portrait }} />);
    // Without a portrait there is no image to fail, so this step is left out.
    if (fails) shownImages()[0].fail();
    expect(DEFAULT_ACTOR_AVATOR_URL).toBe('');
    // The query form returns an empty list where the get form would throw, which lets the absence
    // of images be checked.
    expect(screen.UNSAFE_queryAllByType(ExpoImage)).toHaveLength(0);
    expect(screen.UNSAFE_getByType(AvatarPlaceholder)).toBeTruthy();
  });
});

describe('SeasonCard', () => {
  // Zero must not be taken for a missing count here, unlike in watchedMarks, which leaves a count
  // of 0 out.
  it('shows an unplayed count of 0 in its badge', async () => {
    renderInStore(<SeasonCard season={season} />, await testStore());
    expect(screen.getByText('0')).toBeOnTheScreen();
  });
});
