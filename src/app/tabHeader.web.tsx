// The web's header of a tab's first page: plain elements laid out as React Navigation's header
// draws one with a title and a right button and nothing to go back to. Its header watches the
// frame's size and measures its title as it draws, which costs the first screen. Every other
// page keeps that header.
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useTheme } from '@react-navigation/native';
import type { CSSProperties } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import {
  addSheet,
  fontFamily,
  ONE_LINE_CSS,
  TEXT_CSS,
  VIEW_CSS,
} from '@/view/widget/plainElements.web';

const TITLE_FONT =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", ' +
  '"Segoe UI Emoji", "Segoe UI Symbol"';

const CSS = [
  `.tevlo-header{${VIEW_CSS}}`,
  `.tevlo-header-back{${VIEW_CSS}position:absolute;inset:0}`,
  `.tevlo-header-fill{${VIEW_CSS}flex:1 1 0%}`,
  `.tevlo-header-row{${VIEW_CSS}flex:1 1 0%;flex-direction:row}`,
  `.tevlo-header-side{${VIEW_CSS}flex-direction:row;align-items:center}`,
  '.tevlo-header-expand{flex-grow:1;flex-basis:0%}',
  '.tevlo-header-end{justify-content:flex-end}',
  `.tevlo-header-title{${VIEW_CSS}justify-content:center;margin:0 16px}`,
  `.tevlo-header-heading{${TEXT_CSS}${ONE_LINE_CSS}font-family:${TITLE_FONT};font-size:18px;` +
    'font-weight:500}',
].join('\n');

function PlainHeader({ options, route }: NativeStackHeaderProps) {
  addSheet(CSS);
  const { colors } = useTheme();
  const headerStyle = StyleSheet.flatten(options.headerStyle as ViewStyle | undefined) ?? {};
  const titleStyle = StyleSheet.flatten(options.headerTitleStyle as TextStyle | undefined) ?? {};
  const tint = options.headerTintColor;
  const right = options.headerRight?.({ tintColor: tint ?? colors.text, canGoBack: false });
  const center = options.headerTitleAlign === 'center';
  const backgroundColor = options.headerTransparent
    ? (headerStyle.backgroundColor ?? 'transparent')
    : (headerStyle.backgroundColor ?? colors.card);
  const heading: CSSProperties = { color: tint ?? colors.text };
  if (typeof titleStyle.fontFamily === 'string')
    heading.fontFamily = fontFamily(titleStyle.fontFamily);
  // As wide as the page lets it, clear of the sides.
  const maxWidth = center
    ? `calc(100% - ${(16 + (right ? 16 : 0)) * 2}px)`
    : `calc(100% - ${16 + (right ? 52 : 16)}px)`;
  const title = typeof options.title === 'string' ? options.title : route.name;
  return (
    <div className="tevlo-header" style={{ height: headerStyle.height as number | undefined }}>
      <div className="tevlo-header-back">
        <div className="tevlo-header-fill" style={{ backgroundColor: backgroundColor as string }} />
      </div>
      <div className="tevlo-header-row">
        <div className={center ? 'tevlo-header-side tevlo-header-expand' : 'tevlo-header-side'} />
        <div className="tevlo-header-title" style={{ maxWidth }}>
          <h1
            dir="auto"
            role="heading"
            aria-level={1}
            className="tevlo-header-heading"
            style={heading}
          >
            {title}
          </h1>
        </div>
        <div className="tevlo-header-side tevlo-header-expand tevlo-header-end">{right}</div>
      </div>
    </div>
  );
}

export const tabHeaderOptions: NativeStackNavigationOptions = { header: PlainHeader };
