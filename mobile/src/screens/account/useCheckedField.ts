import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

/**
 * One text field that is checked when it loses the focus and again on
 * submit: its value, its error line (cleared while the field has the focus)
 * and a ref so the screen can move the focus. `props` go on the field as
 * they are; the screen adds the label, keyboard and return key.
 */
export function useCheckedField(isValid: (value: string) => boolean, errorText: string) {
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const ref = useRef<TextInput>(null);

  const props = {
    ref,
    value,
    onChangeText: setValue,
    errorText: error,
    onFocus: () => setError(null),
    onBlur: () => {
      if (!isValid(value)) setError(errorText);
    },
  };

  /** Shows the error line if the value fails; true when it passes. */
  const check = (): boolean => {
    const ok = isValid(value);
    if (!ok) setError(errorText);
    return ok;
  };

  return { value, ref, props, check };
}
