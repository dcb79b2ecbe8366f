import type { StyleProp, TextStyle } from 'react-native';
import RNPickerSelect from 'react-native-picker-select';

export interface SelectItem {
  label: string;
  value: string;
}

export interface SelectViewStyle {
  inputAndroid?: StyleProp<TextStyle>;
  inputIOS?: StyleProp<TextStyle>;
  /** The browser's select; the Android input's style when absent. */
  inputWeb?: StyleProp<TextStyle>;
}

export interface SelectViewProps {
  items: SelectItem[];
  value?: string;
  /** Called with the chosen value, or with undefined when the placeholder is chosen. */
  onValueChange: (value: string | undefined) => void;
  style?: SelectViewStyle;
  /** The entry shown while nothing is chosen; an empty one when absent. */
  placeholder?: string;
  accessibilityLabel?: string;
}

// The browser's select hands back text, and an option without a value its label: the
// placeholder is the empty text, which no item uses. There is always one, so that nothing
// chosen never shows, nor is reported, as the first item.
const kNoChoice = '';

/** The platform's drop-down picker under one name. */
export function SelectView({
  items,
  value,
  onValueChange,
  style,
  placeholder,
  accessibilityLabel,
}: SelectViewProps) {
  // A value that is not among the items (a font picked elsewhere) still shows as chosen.
  const shownItems =
    value && !items.some((item) => item.value === value)
      ? [{ label: value, value }, ...items]
      : items;
  return (
    <RNPickerSelect
      items={shownItems}
      value={value ?? kNoChoice}
      placeholder={{ label: placeholder ?? '', value: kNoChoice }}
      onValueChange={(chosen: string | null) => {
        // The picker also calls back with the shown value whenever its items change.
        const next = chosen || undefined;
        if (next !== value) onValueChange(next);
      }}
      style={{ ...style, inputWeb: style?.inputWeb ?? style?.inputAndroid }}
      doneText="完成"
      pickerProps={{ accessibilityLabel }}
      textInputProps={{ accessibilityLabel }}
    />
  );
}
