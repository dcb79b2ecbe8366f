import { Pressable, StyleSheet, View } from 'react-native';

import { getAvatarUrl, toggleSwitchSiteDialog, useAppDispatch, useAppSelector } from '@/state';
import { AvatarPlaceholder } from '@/view/login/AvatarPlaceholder';
import { Image } from '@/view/widget/Image';

/** The current user's avatar at the right of the home header; a tap opens the site switcher. */
export function HeaderRightAction() {
  const dispatch = useAppDispatch();
  const hasSite = useAppSelector((state) => Boolean(state.emby.site));
  const avatar = useAppSelector(getAvatarUrl);
  if (!hasSite) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="切换站点"
      hitSlop={10}
      onPress={() => dispatch(toggleSwitchSiteDialog())}
    >
      <Image
        source={{ uri: avatar }}
        style={styles.avatar}
        fallbackElement={
          <View style={styles.avatar}>
            <AvatarPlaceholder width={32} height={32} />
          </View>
        }
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#d9d9d9',
    overflow: 'hidden',
    marginTop: 1,
  },
});
