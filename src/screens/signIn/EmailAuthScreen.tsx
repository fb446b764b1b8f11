import { IonButton, IonSpinner } from '@ionic/react';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AuthService } from '../../services/AuthService';
import { useMessages } from '../../kernel/messages';
import { useNavigation } from '../../kernel/navigation';
import { StackScreen } from '../../widgets/StackScreen';
import { TextField } from '../../widgets/TextField';
import { useShown } from '../../kernel/useShown';
import { passwordError } from './passwordRule';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

interface EmailAuthErrors {
  readonly name: string | null;
  readonly email: string | null;
  readonly password: string | null;
}

function validateEmailAuth(
  signUp: boolean,
  name: string,
  email: string,
  password: string,
): EmailAuthErrors {
  const trimmed = email.trim();
  return {
    name: signUp && name.trim() === '' ? 'Ingresa tu nombre' : null,
    email:
      trimmed === ''
        ? 'Ingresa tu correo'
        : !EMAIL_PATTERN.test(trimmed)
          ? 'Correo no válido'
          : null,
    password: passwordError(password),
  };
}

/** Creating an account, or signing in, with e-mail and password; a link switches the mode. */
export function EmailAuthScreen({ startInSignUp }: { startInSignUp: boolean }) {
  const auth = AuthService.instance;
  const nav = useNavigation();
  const messages = useMessages();
  const shown = useShown();
  const [signUp, setSignUp] = useState(startInSignUp);
  const [loading, setLoading] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<EmailAuthErrors>({
    name: null,
    email: null,
    password: null,
  });

  const submit = async () => {
    if (loading) return;
    const found = validateEmailAuth(signUp, name, email, password);
    setErrors(found);
    if (found.name || found.email || found.password) return;
    setLoading(true);
    try {
      if (signUp) await auth.registerWithEmail(name, email, password);
      else await auth.signInWithEmail(email, password);
      // The auth gate beneath is already taking the new user home.
      if (shown()) nav.popToRoot();
    } catch (error) {
      if (shown()) messages.error(auth.describeError(error));
    } finally {
      if (shown()) setLoading(false);
    }
  };

  const resetPassword = async () => {
    if (loading) return;
    const address = email.trim();
    if (address === '') {
      messages.error('Escribe tu correo y vuelve a pulsar.');
      return;
    }
    try {
      await auth.sendPasswordReset(address);
      if (shown()) messages.info(`Te enviamos un correo a ${address} para restablecerla.`);
    } catch (error) {
      if (shown()) messages.error(auth.describeError(error));
    }
  };

  return (
    <StackScreen title={signUp ? 'Crear cuenta' : 'Iniciar sesión'}>
      <div className="form-column email-auth-column">
        <h1 className="form-heading">
          {signUp ? 'Regístrate con tu correo' : 'Bienvenido de vuelta'}
        </h1>
        {signUp && (
          <TextField
            label="Nombre"
            icon={personOutline}
            autocomplete="name"
            value={name}
            onChange={setName}
            error={errors.name}
          />
        )}
        <TextField
          label="Correo electrónico"
          icon={mailOutline}
          inputMode="email"
          autocomplete="email"
          value={email}
          onChange={setEmail}
          error={errors.email}
        />
        <TextField
          label="Contraseña"
          icon={lockClosedOutline}
          password
          autocomplete={signUp ? 'new-password' : 'current-password'}
          onEnter={() => void submit()}
          value={password}
          onChange={setPassword}
          error={errors.password}
        />
        {!signUp && (
          <div className="align-end">
            <IonButton fill="clear" className="text-link" onClick={() => void resetPassword()}>
              ¿Olvidaste tu contraseña?
            </IonButton>
          </div>
        )}
        <IonButton
          expand="block"
          className="gold-button tall-52 caps-button"
          aria-label={signUp ? 'CREAR CUENTA' : 'INICIAR SESIÓN'}
          onClick={() => void submit()}
        >
          {loading ? (
            <IonSpinner name="crescent" className="black-spinner" aria-hidden="true" />
          ) : signUp ? (
            'CREAR CUENTA'
          ) : (
            'INICIAR SESIÓN'
          )}
        </IonButton>
        <p className="switch-line">
          {signUp ? '¿Ya tienes cuenta? ' : '¿No tienes cuenta? '}
          <button
            type="button"
            className="inline-link"
            onClick={() => {
              if (!loading) setSignUp(!signUp);
            }}
          >
            {signUp ? 'Inicia sesión' : 'Regístrate'}
          </button>
        </p>
      </div>
    </StackScreen>
  );
}
