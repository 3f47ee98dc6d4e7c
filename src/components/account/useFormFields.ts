import { useCallback, useState } from 'react';

import { missingFields } from './formCheck';

/** The fields of an account form, all required, and which of them failed the last check. */
export function useFormFields<K extends string>(initial: Record<K, string>) {
  const [values, setValues] = useState(initial);
  const [missing, setMissing] = useState<ReadonlySet<K>>(() => new Set());

  const setField = useCallback((key: K, text: string) => {
    setValues((current) => ({ ...current, [key]: text }));
    // The mark goes as soon as the user gives the field something.
    if (text.trim() !== '') {
      setMissing((current) => {
        if (!current.has(key)) return current;
        const next = new Set(current);
        next.delete(key);
        return next;
      });
    }
  }, []);

  /** Marks every empty field; true when none is empty. */
  const check = useCallback((): boolean => {
    const empty = missingFields(values);
    setMissing(new Set(empty));
    return empty.length === 0;
  }, [values]);

  /** The props that tie one field to the form. */
  const bind = (key: K) => ({
    value: values[key],
    onChangeText: (text: string) => setField(key, text),
    invalid: missing.has(key),
  });

  return { values, missing, setField, check, bind };
}
