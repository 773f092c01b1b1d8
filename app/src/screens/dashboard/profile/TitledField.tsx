import type { ReactNode } from 'react';
import { EditText, type KeyboardKind } from '../../../ui/index.ts';

/** One text field of a profile form: its title above, its hint inside. */
export interface TitledFieldSpec<K extends string> {
  key: K;
  title: string;
  hint: string;
  keyboard?: KeyboardKind;
  /** Starting line count of a longer text. */
  lines?: number;
  maxLength: number;
}

interface TitledFieldProps<K extends string> {
  spec: TitledFieldSpec<K>;
  value: string;
  onChange: (text: string) => void;
  /** Shown under the field (a character count, say). */
  children?: ReactNode;
}

export function TitledField<K extends string>({ spec, value, onChange, children }: TitledFieldProps<K>) {
  return (
    <label style={{ display: 'block' }}>
      <span className="profile-field-label">{spec.title}</span>
      <EditText
        label={spec.hint}
        keyboard={spec.keyboard}
        lines={spec.lines}
        value={value}
        onChange={onChange}
        maxLength={spec.maxLength}
      />
      {children}
    </label>
  );
}

/** The fields of `specs` in order, each showing and changing its own value. */
export function TitledFields<K extends string>(props: {
  specs: readonly TitledFieldSpec<K>[];
  values: Record<K, string>;
  onChange: (key: K) => (text: string) => void;
}) {
  return props.specs.map((spec) => (
    <TitledField key={spec.key} spec={spec} value={props.values[spec.key]} onChange={props.onChange(spec.key)} />
  ));
}
