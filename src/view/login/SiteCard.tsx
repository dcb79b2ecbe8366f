import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { avatorUrl, endpointFromUrl, type Site } from '@/api';
import type { ThemeBasicStyle } from '@/state';
import { AvatarPlaceholder } from '@/view/widget/AvatarPlaceholder';
import { ConfirmDialog } from '@/view/widget/ConfirmDialog';
import { Image } from '@/view/widget/Image';
import { Tag } from '@/view/widget/Tag';

import { isSignInExpired } from './expired';

export interface SiteCardProps {
  site: Site;
  active?: boolean;
  theme?: ThemeBasicStyle;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  onDelete?: (id: string) => void;
  /** For the current site: the address its requests use now. */
  reach?: { url: string; local: boolean };
}

/** Where the site is: host, port and base path, so two sites on one host differ. */
export function siteAddress(site: Site, reach?: { url: string }): string {
  const at = reach ? endpointFromUrl(reach.url) : undefined;
  const { host, port, path } = at ?? site.server;
  return `${host}${port ? `:${port}` : ''}${path || '/'}`;
}

/** The remark when there is one, else the server's name once fetched. */
export function siteTitle(site: Site): string {
  return site.remark || site.name || '';
}

/** What the delete button asks before the site goes. */
export function deleteQuestion(site: Site): string {
  return `删除站点 ${siteTitle(site) || siteAddress(site)}？`;
}

/** One stored site: avatar and user, title, version and host, and its delete button. */
export function SiteCard({
  site,
  active = false,
  theme,
  style,
  onPress,
  onDelete,
  reach,
}: SiteCardProps) {
  const [cardWidth, setCardWidth] = useState(0);
  // A site goes with its sign-in and cannot come back without a new one: ask first.
  const [asking, setAsking] = useState(false);
  const borderColor = active ? '#389e0d' : '#d9d9d9';
  return (
    <>
      <Pressable
        // Two users of one server are two cards: the user tells them apart.
        accessibilityLabel={`站点 ${siteTitle(site) || site.server.host} ${site.user?.User?.Name ?? ''}`.trimEnd()}
        accessibilityState={{ selected: active }}
        onPress={onPress}
        onLayout={(event) => setCardWidth(event.nativeEvent.layout.width)}
        style={[styles.card, theme, style, { borderColor }]}
      >
        <View style={styles.user} pointerEvents="none">
          <Image
            source={{ uri: avatorUrl(site) }}
            style={styles.avatar}
            fallbackElement={
              <View style={styles.avatar}>
                <AvatarPlaceholder width={48} height={48} />
              </View>
            }
          />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.userName, { color: theme?.color }]}
          >
            {site.user?.User?.Name}
          </Text>
        </View>
        {/* Tags take touches of their own; a tap anywhere on the facts is a tap on the card. */}
        <View style={styles.facts} pointerEvents="none">
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[
              styles.title,
              { color: theme?.color, fontFamily: theme?.fontFamily },
              cardWidth > 0 && { maxWidth: cardWidth / 2 },
            ]}
          >
            {siteTitle(site)}
          </Text>
          <View style={styles.tags}>
            <Tag color="green">{site.version ?? ''}</Tag>
            {isSignInExpired(site) && <Tag color="red">登录已失效</Tag>}
            {reach && (
              <Tag color={reach.local ? 'cyan' : 'orange'}>{reach.local ? '局域网' : '远程'}</Tag>
            )}
          </View>
          <Tag color="magenta">{siteAddress(site, reach)}</Tag>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="删除"
          accessibilityState={{ disabled: active }}
          disabled={active}
          onPress={() => setAsking(true)}
          style={[styles.delete, active && styles.deleteDisabled]}
        >
          <Text style={styles.deleteText}>删除</Text>
        </Pressable>
      </Pressable>
      <ConfirmDialog
        question={asking ? deleteQuestion(site) : undefined}
        confirmLabel="删除"
        theme={theme}
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          setAsking(false);
          onDelete?.(site.id);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 15,
    borderWidth: 2,
    padding: 10,
    marginVertical: 5,
  },
  user: { alignItems: 'center' },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: '#d9d9d9',
    overflow: 'hidden',
  },
  userName: { width: 50, marginTop: 4, fontWeight: 'bold', textAlign: 'center' },
  facts: { flex: 1, marginHorizontal: 12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  title: { fontSize: 16, fontWeight: '600', marginLeft: 2.5 },
  delete: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: '#ff4d4f',
  },
  deleteDisabled: { backgroundColor: '#d9d9d9' },
  deleteText: { color: '#fff', fontSize: 14 },
});
