import { Tag } from './Tag';

export interface Choice<Value> {
  label: string;
  value: Value;
}

export interface ChoiceTagsProps<Value> {
  choices: Choice<Value>[];
  value: Value;
  onChoose: (value: Value) => void;
}

/** A choice among fixed values: the chosen one red, the others gold. */
export function ChoiceTags<Value>({ choices, value, onChoose }: ChoiceTagsProps<Value>) {
  return (
    <>
      {choices.map((choice) => (
        <Tag
          key={choice.label}
          color={choice.value === value ? 'red' : 'gold'}
          selected={choice.value === value}
          onPress={() => onChoose(choice.value)}
        >
          {choice.label}
        </Tag>
      ))}
    </>
  );
}
