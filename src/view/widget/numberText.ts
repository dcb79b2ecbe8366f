/** What a number field stores and shows once its text has changed. */
export interface NumberEdit {
  /** The number the text denotes; absent while the text denotes none. */
  value?: number;
  /** What the field shows now. */
  text: string;
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^([+-]?)(\d*)\.(\d*)$/;
// A sign or a point on its own: the start of a number still being typed.
const STARTED = /^[+-]?\.?$/;

/**
 * The number rule of the settings fields: an optional sign, digits with at most one decimal
 * point, spaces around ignored, empty text giving 0. The field then shows that number's own
 * form ("05" shows 5), except for a fraction still being typed ("1." or "1.50"). Text that
 * denotes no number leaves the field at `shown`.
 */
export function editNumber(text: string, shown: string): NumberEdit {
  const trimmed = text.trim();
  if (trimmed === '') return { value: 0, text: '0' };

  if (INTEGER.test(trimmed)) {
    const value = Number(trimmed) || 0;
    // Beyond 1e21 the number's own form is exponent notation, which the field cannot take back.
    if (!Number.isFinite(value) || String(value).includes('e')) return { text: shown };
    // "-0" is kept so that a minus typed before a 0 survives.
    return { value, text: trimmed.startsWith('-') && value === 0 ? '-0' : String(value) };
  }

  const decimal = DECIMAL.exec(trimmed);
  if (decimal && (decimal[2] || decimal[3])) {
    const [, sign, whole, fraction] = decimal;
    const value = Number(trimmed) || 0;
    const wholeText = String(Number(whole || '0'));
    if (!Number.isFinite(value) || wholeText.includes('e')) return { text: shown };
    return { value, text: `${sign === '-' ? '-' : ''}${wholeText}.${fraction}` };
  }

  if (STARTED.test(trimmed)) return { text: trimmed };
  return { text: shown };
}
