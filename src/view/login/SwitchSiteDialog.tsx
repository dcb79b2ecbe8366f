import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Site } from '@/api';
import { Device, isOS, OSType } from '@/lib/device';
import { navigationRef } from '@/app/navigation';
import {
  MenuType,
  removeSite,
  selectThemeBasicStyle,
  switchToSiteAsync,
  toggleSwitchSiteDialog,
  useAppDispatch,
  useAppSelector,
  selectSiteReach,
} from '@/state';

import { isSignInExpired } from './expired';
import { SiteCard } from './SiteCard';

/** Minimum widths off Android, from the window's current size. */
export function dialogSizes(width: number, height: number, isTablet: boolean, android: boolean) {
  const listMaxHeight = height * 0.55;
  if (android) return { listMaxHeight };
  return {
    listMaxHeight,
    bodyMinWidth: width * (isTablet ? 0.45 : 0.75) + 60,
    listMinWidth: width * (isTablet ? 0.42 : 0.65) + 60,
    cardMinWidth: width * 0.45,
  };
}

/** Every stored site as a card, from anywhere in the app; a tap beside it closes it. */
export function SwitchSiteDialog() {
  const dispatch = useAppDispatch();
  const visible = useAppSelector((state) => state.menu.showSwitchSiteDialog);
  const sites = useAppSelector((state) => state.emby.sites);
  const current = useAppSelector((state) => state.emby.site?.id);
  const reach = useAppSelector(selectSiteReach);
  const theme = useAppSelector(selectThemeBasicStyle);
  const { width, height } = useWindowDimensions();
  const sizes = dialogSizes(width, height, Device.isTablet, isOS(OSType.Android));
  const close = () => dispatch(toggleSwitchSiteDialog());

  // A site whose sign-in has lapsed becomes current and its sign-in page opens, filled in.
  const choose = (site: Site) => {
    if (site.id !== current) dispatch(switchToSiteAsync(site.id));
    if (!isSignInExpired(site) || !navigationRef.isReady()) return;
    close();
    navigationRef.navigate(MenuType.Home, { screen: 'login', initial: false });
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.overlay}>
        <Pressable
          accessibilityLabel="关闭站点切换"
          style={StyleSheet.absoluteFill}
          onPress={close}
        />
        <View
          accessibilityLabel="切换站点"
          style={[styles.body, theme, { minWidth: sizes.bodyMinWidth }]}
        >
          <ScrollView
            style={[theme, { maxHeight: sizes.listMaxHeight, minWidth: sizes.listMinWidth }]}
            showsVerticalScrollIndicator={false}
            showsHorizontalScrollIndicator={false}
          >
            {sites.map((site) => (
              <SiteCard
                key={site.id}
                site={site}
                active={site.id === current}
                reach={site.id === current ? reach : undefined}
                theme={theme}
                style={[styles.card, { minWidth: sizes.cardMinWidth }]}
                onPress={() => choose(site)}
                onDelete={(id) => dispatch(removeSite(id))}
              />
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  body: { borderRadius: 16, overflow: 'hidden', alignItems: 'center' },
  card: { marginHorizontal: 0 },
});
