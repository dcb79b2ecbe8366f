import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { editNumber } from './numberText';

export interface NumberFieldProps {
  value: number;
  onChange: (value: number) => void;
  color?: string;
  fontFamily?: string;
  accessibilityLabel: string;
  /** Stored units per shown unit: 1000000 shows bit/s as Mbit/s. */
  scale?: number;
}

/** The shown number of a stored value: the scale's division, without float noise. */
export function shownNumber(value: number, scale: number): string {
  return String(Number((value / scale).toPrecision(12)));
}

/** A text field that stores the number its text denotes at every change. */
export function NumberField({
  value,
  onChange,
  color,
  fontFamily,
  accessibilityLabel,
  scale = 1,
}: NumberFieldProps) {
  // The typed text is kept only while the store still holds what it was typed for.
  const [draft, setDraft] = useState({ text: shownNumber(value, scale), value });
  const text = draft.value === value ? draft.text : shownNumber(value, scale);

  const change = (next: string) => {
    const edit = editNumber(next, text);
    // A scaled field stores whole units (bit/s), an unscaled one what was typed.
    const stored =
      edit.value === undefined || scale === 1 ? edit.value : Math.round(edit.value * scale);
    setDraft({ text: edit.text, value: stored ?? value });
    if (stored !== undefined) onChange(stored);
  };

  return (
    <TextInput
      accessibilityLabel={accessibilityLabel}
      keyboardType="numeric"
      value={text}
      onChangeText={change}
      style={[styles.input, { color, fontFamily }]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minWidth: 80,
    minHeight: 44,
    paddingVertical: 4,
    paddingHorizontal: 6,
    fontSize: 16,
    textAlign: 'right',
  },
});
