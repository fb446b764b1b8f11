import { useState } from 'react';

/**
 * A text field's content that follows the stored value while it is untouched: a change made
 * elsewhere (another phone) shows at once; once the user types, what they typed stays until it
 * is stored too.
 */
export function useStoredText(stored: string): [string, (text: string) => void] {
  const [field, setField] = useState({ text: stored, base: stored });
  if (stored !== field.base && (field.text === field.base || field.text === stored)) {
    setField({ text: stored, base: stored });
  }
  return [field.text, (text) => setField((current) => ({ ...current, text }))];
}
