import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { log } from '@/lib/log';

import { findNativeModule } from './nativeModule';

/** The Android host's intent starter; it parses the text as an intent URI and starts the app. */
interface IntentModule {
  openUrl(intent: string): unknown;
}

const module = findNativeModule<IntentModule>('IntentModule');

export interface ParsedIntent {
  action: string;
  data?: string;
  type?: string;
  packageName?: string;
  extra?: Record<string, string>;
}

const VIEW = 'android.intent.action.VIEW';

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Reads the intent URIs the external players are given ("intent:DATA#Intent;…;end" and
 * "intent://REST#Intent;…;scheme=S;end;") as Android's Intent.parseUri does, for the parts
 * they use: action, package, type, scheme and string extras (S.name=value).
 */
export function parseIntentUri(text: string): ParsedIntent | undefined {
  const match = /^intent:(.*)#Intent;(.*?);?end;?$/s.exec(text);
  if (!match) return undefined;
  const [, body, fragment] = match;
  const parsed: ParsedIntent = { action: VIEW };
  const extra: Record<string, string> = {};
  let scheme: string | undefined;
  for (const entry of fragment.split(';')) {
    const at = entry.indexOf('=');
    if (at < 0) continue;
    const key = entry.slice(0, at);
    const value = entry.slice(at + 1);
    if (key === 'action') parsed.action = decode(value);
    else if (key === 'package') parsed.packageName = decode(value);
    else if (key === 'type') parsed.type = decode(value);
    else if (key === 'scheme') scheme = decode(value);
    else if (key.startsWith('S.')) extra[decode(key.slice(2))] = decode(value);
  }
  if (body) parsed.data = body.startsWith('//') && scheme ? `${scheme}:${body}` : body;
  if (Object.keys(extra).length) parsed.extra = extra;
  return parsed;
}

/** Without the host's module, Expo's intent launcher starts the app. */
function launch(text: string) {
  const parsed = parseIntentUri(text);
  if (!parsed) {
    log.error('intent unreadable', { length: text.length });
    return;
  }
  const { action, ...params } = parsed;
  startActivityAsync(action, params).catch((error: unknown) => log.error('intent refused', error));
}

export const intent = {
  present: typeof module?.openUrl === 'function' || Platform.OS === 'android',
  /** Hands the intent text over and forgets it; off Android without the module it is skipped. */
  openUrl(text: string) {
    if (typeof module?.openUrl !== 'function') {
      if (Platform.OS === 'android') launch(text);
      else log.info('no intent module');
      return;
    }
    try {
      const result = module.openUrl(text);
      if (result instanceof Promise) {
        result.catch((error: unknown) => log.error('intent refused', error));
      }
    } catch (error) {
      log.error('intent refused', error);
    }
  },
};
