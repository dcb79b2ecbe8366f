import { Pressable, StyleSheet, Text } from 'react-native';

import { TILE, tileImage, type AlbumTileProps } from './albumTileParts';
import { Image } from './Image';

/** A library's tile: its picture and its name. */
export function AlbumTile({ album, theme, onPress }: AlbumTileProps) {
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button">
      <Image source={{ uri: tileImage(album) }} style={styles.tileImage} />
      <Text style={[theme, styles.tileName]}>{album.Name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { marginHorizontal: 5 },
  tileImage: { ...TILE, borderRadius: 5 },
  tileName: { marginTop: 2.5 },
});
