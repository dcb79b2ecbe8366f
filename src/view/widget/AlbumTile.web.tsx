// The web's library tile: a plain button and line around the shared image, as react-native-web's
// Pressable and Text cost several times more on the first screen. It looks and presses as the
// phones' tile does: a click, a tap, Enter or Space.
import { StyleSheet } from 'react-native';

import { TILE, tileImage, type AlbumTileProps } from './albumTileParts';
import { Image } from './Image';
import { addSheet, TEXT_CSS, themedText, VIEW_CSS } from './plainElements.web';

const CSS = [
  `.tevlo-album-tile{${VIEW_CSS}margin:0 5px;cursor:pointer;touch-action:manipulation}`,
  `.tevlo-album-tile-name{${TEXT_CSS}margin-top:2.5px}`,
].join('\n');

/** A library's tile: its picture and its name. */
export function AlbumTile({ album, theme, onPress }: AlbumTileProps) {
  addSheet(CSS);
  return (
    <button type="button" role="button" className="tevlo-album-tile" onClick={onPress}>
      <Image source={{ uri: tileImage(album) }} style={styles.tileImage} />
      <div dir="auto" className="tevlo-album-tile-name" style={theme && themedText(theme)}>
        {album.Name}
      </div>
    </button>
  );
}

const styles = StyleSheet.create({
  tileImage: { ...TILE, borderRadius: 5 },
});
