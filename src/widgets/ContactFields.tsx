import { call, person } from 'ionicons/icons';
import { useState } from 'react';
import { chilePhone, PHONE_INVALID } from '../utils/phone';
import { TextField } from './TextField';

/** What was typed into the contact fields: the name trimmed, the phone as Chile writes it. */
export interface TypedContact {
  readonly name: string;
  /** Null when the phone was not asked for. */
  readonly phone: string | null;
}

/**
 * The name and phone a booking needs, where it lacks them (the client's own profile, a walk-in
 * without an account): the fields asked for, and `check`, which gives what was typed, or null
 * with the fields saying what is missing ("Obligatorio", a phone that is not Chile's).
 */
export function useContactFields(needs: { readonly name: boolean; readonly phone: boolean }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<{ name: string | null; phone: string | null }>({
    name: null,
    phone: null,
  });

  const check = (): TypedContact | null => {
    const written = needs.phone ? chilePhone(phone) : null;
    const missing = {
      name: needs.name && name.trim() === '' ? 'Obligatorio' : null,
      phone: needs.phone && written === null ? PHONE_INVALID : null,
    };
    setErrors(missing);
    if (missing.name !== null || missing.phone !== null) return null;
    return { name: name.trim(), phone: written };
  };

  const fields = (
    <>
      {needs.name && (
        <TextField
          label="Nombre"
          icon={person}
          value={name}
          onChange={setName}
          autocomplete="name"
          error={errors.name}
        />
      )}
      {needs.phone && (
        <TextField
          label="Teléfono"
          icon={call}
          value={phone}
          onChange={setPhone}
          inputMode="tel"
          autocomplete="tel"
          error={errors.phone}
        />
      )}
    </>
  );

  return { check, fields, phone, setPhone };
}
