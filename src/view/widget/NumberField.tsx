import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { editNumber } from './numberText';

export interface NumberFieldProps {
  value: number;
  onChange: (value: number) => void;
  color?: string;
  fontFamily?: string;
  accessibilityLabel: string;
}

/** A text field that stores the number its text denotes at every change. */
export function NumberField({
  value,
  onChange,
  color,
  fontFamily,
  accessibilityLabel,
}: NumberFieldProps) {
  // The typed text is kept only while the store still holds what it was typed for.
  const [draft, setDraft] = useState({ text: String(value), value });
  const text = draft.value === value ? draft.text : String(value);

  const change = (next: string) => {
    const edit = editNumber(next, text);
    setDraft({ text: edit.text, value: edit.value ?? value });
    if (edit.value !== undefined) onChange(edit.value);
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
