import { editNumber } from './numberText';

describe('editNumber', () => {
  it.each([
    // text, shown before, stored, shown after
    ['05', '0', 5, '5'],
    ['', '5', 0, '0'],
    ['   ', '5', 0, '0'],
    [' 12 ', '1', 12, '12'],
    ['+7', '', 7, '7'],
    ['-3', '-', -3, '-3'],
    ['-05', '-0', -5, '-5'],
    ['-0', '0', 0, '-0'],
    ['007', '00', 7, '7'],
    ['1.', '1', 1, '1.'],
    ['1.5', '1.', 1.5, '1.5'],
    ['1.50', '1.5', 1.5, '1.50'],
    ['01.25', '1.25', 1.25, '1.25'],
    ['.5', '.', 0.5, '0.5'],
    ['-.5', '-.', -0.5, '-0.5'],
    ['-2.5', '-2.', -2.5, '-2.5'],
    ['60000000', '6000000', 60_000_000, '60000000'],
    ['99999999999999999999', '9999999999999999999', 1e20, '100000000000000000000'],
  ])('%j after %j stores %p and shows %j', (text, shown, value, after) => {
    const edit = editNumber(text, shown);
    expect(edit.text).toBe(after);
    expect(edit.value).toBeCloseTo(value);
  });

  it.each([
    // text, shown before, shown after; nothing is stored
    ['-', '0', '-'],
    ['+', '', '+'],
    ['.', '', '.'],
    ['-.', '-', '-.'],
    ['5a', '5', '5'],
    ['abc', '0', '0'],
    ['1.2.3', '1.2', '1.2'],
    ['1e5', '1', '1'],
    ['--1', '-1', '-1'],
    ['1 000', '1 00', '1 00'],
    ['0x10', '0', '0'],
    ['Infinity', '0', '0'],
    ['NaN', '0', '0'],
    ['1e400', '1', '1'],
    ['999999999999999999999', '99', '99'],
  ])('%j after %j stores nothing and shows %j', (text, shown, after) => {
    expect(editNumber(text, shown)).toEqual({ text: after });
  });

  it('refuses a number too long to show or to hold', () => {
    expect(editNumber('1'.repeat(400), '11')).toEqual({ text: '11' });
    expect(editNumber(`${'1'.repeat(400)}.5`, '11')).toEqual({ text: '11' });
  });

  it('stores a number for every text it accepts', () => {
    for (const text of ['0', '-0', '0.0', '-0.', '3.', '.25']) {
      const { value } = editNumber(text, '');
      expect(Number.isFinite(value)).toBe(true);
      expect(Object.is(value, -0)).toBe(false);
    }
  });
});
