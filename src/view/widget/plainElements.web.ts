// What the web's plain-element widgets share: the base styles react-native-web gives every
// View and Text, so they look as react-native-web's would, and the theme's text colours.
import type { CSSProperties } from 'react';

import type { ThemeBasicStyle } from '@/state';

export const SYSTEM_FONT =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** A View's base rules, as CSS declarations. */
export const VIEW_CSS =
  'align-content:flex-start;align-items:stretch;background-color:transparent;' +
  'border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;' +
  'flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;' +
  'padding:0;position:relative;text-decoration:none;z-index:0;';

/** A Text's base rules, as CSS declarations. */
export const TEXT_CSS =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;' +
  `display:inline;font-family:${SYSTEM_FONT};font-size:14px;font-style:normal;` +
  'font-weight:normal;line-height:normal;list-style:none;margin:0;padding:0;' +
  'position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;' +
  'overflow-wrap:break-word;';

/** A one-line Text's rules over `TEXT_CSS`: cut with an ellipsis. */
export const ONE_LINE_CSS =
  'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;';

const added = new Set<string>();
/** Adds `css` to the document as a sheet of its own, once. */
export function addSheet(css: string): void {
  if (added.has(css)) return;
  added.add(css);
  const element = document.createElement('style');
  element.textContent = css;
  document.head.append(element);
}

/** A font family as react-native-web writes it: "System" is the platform's own. */
export function fontFamily(family: string): string {
  if (family === 'monospace') return 'monospace,monospace';
  if (!family.includes('System')) return family;
  return family
    .split(/,\s*/)
    .map((name) => (name === 'System' ? SYSTEM_FONT : name))
    .join(',');
}

// One object per theme, so a text's style stays the same object from render to render.
const themeStyles = new WeakMap<ThemeBasicStyle, CSSProperties>();
/** The theme's colours and font, to lay over a text's own. */
export function themedText(theme: ThemeBasicStyle): CSSProperties {
  let style = themeStyles.get(theme);
  if (!style) {
    style = {};
    if (theme.color !== undefined) style.color = theme.color;
    if (theme.backgroundColor !== undefined) style.backgroundColor = theme.backgroundColor;
    if (theme.fontFamily !== undefined) style.fontFamily = fontFamily(theme.fontFamily);
    themeStyles.set(theme, style);
  }
  return style;
}
