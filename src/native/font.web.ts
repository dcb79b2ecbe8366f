import { log } from '@/lib/log';

import { sortFontFamilies, type FontModule, type FontPickerOutcome } from './fontTypes';

/** Common Chinese and Latin families looked for where the browser will not list its fonts. */
export const kCommonFontFamilies = [
  'PingFang SC',
  'Hiragino Sans GB',
  'Heiti SC',
  'Songti SC',
  'Kaiti SC',
  'STHeiti',
  'STSong',
  'STKaiti',
  'Microsoft YaHei',
  'Microsoft JhengHei',
  'DengXian',
  'SimSun',
  'SimHei',
  'KaiTi',
  'FangSong',
  'Noto Sans SC',
  'Noto Serif SC',
  'Noto Sans CJK SC',
  'Noto Serif CJK SC',
  'Source Han Sans SC',
  'Source Han Serif SC',
  'WenQuanYi Micro Hei',
  'WenQuanYi Zen Hei',
  'AR PL UMing CN',
  'AR PL UKai CN',
  'LXGW WenKai',
  'Arial',
  'Helvetica',
  'Helvetica Neue',
  'Segoe UI',
  'Roboto',
  'Ubuntu',
  'Cantarell',
  'Noto Sans',
  'Noto Serif',
  'DejaVu Sans',
  'DejaVu Serif',
  'DejaVu Sans Mono',
  'Liberation Sans',
  'Liberation Serif',
  'Liberation Mono',
  'Verdana',
  'Tahoma',
  'Trebuchet MS',
  'Georgia',
  'Times New Roman',
  'Palatino',
  'Garamond',
  'Futura',
  'Avenir',
  'Optima',
  'Gill Sans',
  'Calibri',
  'Cambria',
  'Courier New',
  'Consolas',
  'Menlo',
  'Monaco',
];

type LocalFont = { family: string };
type FontWindow = Window & { queryLocalFonts?: () => Promise<LocalFont[]> };

const fontWindow = (): FontWindow | undefined =>
  typeof window === 'undefined' ? undefined : (window as FontWindow);

const canQueryLocalFonts = () => typeof fontWindow()?.queryLocalFonts === 'function';

async function localFontsGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'local-fonts' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

async function localFontFamilies(): Promise<string[]> {
  const fonts = (await fontWindow()?.queryLocalFonts?.()) ?? [];
  return fonts.map((font) => font.family);
}

const GENERIC_FAMILIES = ['monospace', 'serif', 'sans-serif'];
const SAMPLE = 'mmmmmmmmmmlli WwQq 永和中文字体';

/**
 * Whether a family is installed, by the width of a sample drawn in it against the generic
 * families. `document.fonts.check` cannot tell: it answers true for any family it has no
 * web font of, installed or not.
 */
export function isFontInstalled(context: CanvasRenderingContext2D, family: string): boolean {
  const quoted = `"${family.replace(/["\\]/g, '')}"`;
  return GENERIC_FAMILIES.some((generic) => {
    context.font = `72px ${generic}`;
    const plain = context.measureText(SAMPLE).width;
    context.font = `72px ${quoted}, ${generic}`;
    return context.measureText(SAMPLE).width !== plain;
  });
}

function installedCommonFamilies(): string[] {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return [];
  return kCommonFontFamilies.filter((family) => isFontInstalled(context, family));
}

export const fontModule: FontModule = {
  async fontFamilyListAsync() {
    // Without the user's leave the browser lists nothing; the common families stand in.
    if (canQueryLocalFonts() && (await localFontsGranted())) {
      const families = await localFontFamilies();
      if (families.length > 0) return sortFontFamilies(families);
    }
    return sortFontFamilies(installedCommonFamilies());
  },
  get hasFontPicker() {
    return canQueryLocalFonts();
  },
  async showFontPicker(): Promise<FontPickerOutcome> {
    if (!canQueryLocalFonts()) return { kind: 'unavailable' };
    // Asking needs the user's own tap; the list loaded afterwards holds every local font.
    try {
      const count = sortFontFamilies(await localFontFamilies()).length;
      // A browser that lists nothing has said no without saying it.
      return count > 0 ? { kind: 'listed', count } : { kind: 'refused', reason: 'no fonts' };
    } catch (error) {
      log.error('local fonts refused', { error: String(error) });
      return { kind: 'refused', reason: error instanceof Error ? error.name : String(error) };
    }
  },
  onSelectFontChange() {
    return () => {};
  },
};
