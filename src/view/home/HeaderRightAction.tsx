import { Pressable, StyleSheet, View } from 'react-native';

import {
  getAvatarUrl,
  selectSignInExpired,
  toggleSwitchSiteDialog,
  useAppDispatch,
  useAppSelector,
} from '@/state';
import { AvatarPlaceholder } from '@/view/widget/AvatarPlaceholder';
import { openRoute } from '@/view/routes';
import { Image } from '@/view/widget/Image';
import { useStackNavigation } from '@/view/widget/useStackNavigation';

/**
 * The current user's avatar at the right of the home header; a tap opens the site switcher,
 * or the sign-in page when the site's sign-in has lapsed.
 */
export function HeaderRightAction() {
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const hasSite = useAppSelector((state) => Boolean(state.emby.site));
  const expired = useAppSelector(selectSignInExpired);
  const avatar = useAppSelector(getAvatarUrl);
  if (!hasSite) return null;
  const press = () => {
    if (expired) openRoute(navigation, 'login');
    else dispatch(toggleSwitchSiteDialog());
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={expired ? '重新登录' : '切换站点'}
      onPress={press}
      style={styles.button}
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
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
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
