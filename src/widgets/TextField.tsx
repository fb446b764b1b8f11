import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import type { Ref } from 'react';

export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown under the field, with a red outline, while not null. */
  readonly error?: string | null;
  readonly icon?: string;
  readonly placeholder?: string;
  /** A hidden text with an eye button that shows it; the eye stays usable while disabled. */
  readonly password?: boolean;
  /** The on-screen keyboard: text (default), e-mail, phone, or digits with or without a decimal mark. */
  readonly inputMode?: 'email' | 'text' | 'tel' | 'decimal' | 'numeric';
  readonly enterKeyHint?: 'next' | 'done';
  readonly onEnter?: () => void;
  readonly disabled?: boolean;
  readonly autocomplete?: 'email' | 'name' | 'tel' | 'current-password' | 'new-password';
  readonly ref?: Ref<HTMLIonInputElement>;
}

const inputTypes = {
  email: 'email',
  tel: 'tel',
  text: 'text',
  decimal: 'text',
  numeric: 'text',
} as const;

/** An outlined text field with its label, an optional gold icon and its validation message. */
export function TextField({ ref, ...props }: TextFieldProps) {
  const [hidden, setHidden] = useState(true);
  const plainText = !props.password && (props.inputMode ?? 'text') === 'text';
  return (
    <IonInput
      ref={ref}
      className={`text-field${props.error ? ' ion-invalid ion-touched' : ''}${props.disabled ? ' text-field-disabled' : ''}`}
      fill="outline"
      label={props.label}
      labelPlacement="stacked"
      value={props.value}
      placeholder={props.placeholder}
      errorText={props.error ?? undefined}
      type={props.password && hidden ? 'password' : inputTypes[props.inputMode ?? 'text']}
      inputmode={props.inputMode}
      enterkeyhint={props.enterKeyHint}
      autocomplete={props.autocomplete}
      autocorrect={plainText}
      autocapitalize={plainText ? 'sentences' : 'off'}
      spellcheck={plainText}
      // Read-only rather than disabled, so the eye button keeps working.
      readonly={props.disabled}
      aria-disabled={props.disabled || undefined}
      // Ionic's input event is not a discrete React event: without flushing, an Enter or a
      // tap right after the last keystroke would still see the previous text.
      onIonInput={(event) => flushSync(() => props.onChange(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && props.onEnter) {
          event.preventDefault();
          props.onEnter();
        }
      }}
    >
      {props.icon && <IonIcon slot="start" icon={props.icon} className="gold" aria-hidden="true" />}
      {props.password && (
        <IonButton
          slot="end"
          fill="clear"
          className="eye-button"
          aria-label={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          onClick={() => setHidden(!hidden)}
        >
          <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
        </IonButton>
      )}
    </IonInput>
  );
}
