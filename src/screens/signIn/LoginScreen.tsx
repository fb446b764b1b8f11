import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { logoFacebook } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { platform } from '../../platform';
import { AuthService } from '../../services/AuthService';
import { Logo } from '../../widgets/Logo';
import { useMessages } from '../../kernel/messages';
import { useNavigation, useScreenTitle } from '../../kernel/navigation';
import { TextField } from '../../widgets/TextField';
import { useShown } from '../../kernel/useShown';
import { passwordError } from './passwordRule';
import { GoogleIcon } from '../../widgets/GoogleIcon';
import { EmailAuthScreen } from './EmailAuthScreen.lazy';

const LAST_LOGIN_EMAIL = 'last_login_email';

/** The sign-in that is running; `facebook` is never set (that button only shows a message). */
type Provider = 'none' | 'email' | 'google' | 'facebook';

interface LoginErrors {
  readonly email: string | null;
  readonly password: string | null;
}

function validateLogin(email: string, password: string): LoginErrors {
  const trimmed = email.trim();
  return {
    email:
      trimmed === ''
        ? 'Ingresa tu correo'
        : !trimmed.includes('@') || !trimmed.includes('.')
          ? 'Correo inválido'
          : null,
    password: passwordError(password),
  };
}

export function LoginScreen() {
  const auth = AuthService.instance;
  const nav = useNavigation();
  const messages = useMessages();
  const shown = useShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({ email: null, password: null });
  const [busy, setBusy] = useState<Provider>('none');
  const emailTyped = useRef(false);
  const passwordField = useRef<HTMLIonInputElement>(null);
  const isBusy = busy !== 'none';
  useScreenTitle('Iniciar sesión');

  useEffect(() => {
    platform()
      .preferences.get(LAST_LOGIN_EMAIL)
      .then((remembered) => {
        if (remembered && shown() && !emailTyped.current) setEmail(remembered);
      })
      .catch(() => undefined);
  }, [shown]);

  const typeEmail = (value: string) => {
    emailTyped.current = value !== '';
    setEmail(value);
  };

  /** Runs one provider's sign-in; the auth gate takes a signed-in user home. */
  const signInWith = async (provider: Provider, signIn: () => Promise<unknown>) => {
    setBusy(provider);
    try {
      await signIn();
    } catch (error) {
      if (shown()) messages.error(auth.describeError(error));
    } finally {
      if (shown()) setBusy('none');
    }
  };

  const signInWithEmail = async () => {
    if (isBusy) return;
    const found = validateLogin(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    (document.activeElement as HTMLElement | null)?.blur();
    await signInWith('email', async () => {
      await auth.signInWithEmail(email, password);
      await platform()
        .preferences.set(LAST_LOGIN_EMAIL, email.trim())
        .catch(() => undefined);
    });
  };

  const signInWithGoogle = async () => {
    if (!isBusy) await signInWith('google', () => auth.signInWithGoogle());
  };

  const resetPassword = async () => {
    if (isBusy) return;
    const address = email.trim();
    if (address === '') {
      messages.info('Ingresa tu correo para recuperar la contraseña.');
      return;
    }
    try {
      await auth.sendPasswordReset(address);
      if (shown()) messages.info('Te enviamos un correo para restablecer tu contraseña.');
    } catch (error) {
      if (shown()) messages.error(auth.describeError(error));
    }
  };

  const signUp = () => {
    if (!isBusy) void nav.push(<EmailAuthScreen startInSignUp />);
  };

  return (
    <IonContent>
      <div className="form-column login-column">
        <Logo size={130} />
        <h1 className="login-title">Bienvenido de nuevo 👋</h1>
        <p className="login-subtitle dim">¡Ingresa a tu cuenta para continuar!</p>

        <TextField
          label="Correo electrónico"
          placeholder="tucorreo@ejemplo.com"
          inputMode="email"
          autocomplete="email"
          enterKeyHint="next"
          onEnter={() => void passwordField.current?.setFocus()}
          value={email}
          onChange={typeEmail}
          error={errors.email}
          disabled={isBusy}
        />
        <TextField
          ref={passwordField}
          label="Contraseña"
          placeholder="••••••••"
          password
          autocomplete="current-password"
          enterKeyHint="done"
          onEnter={() => void signInWithEmail()}
          value={password}
          onChange={setPassword}
          error={errors.password}
          disabled={isBusy}
        />

        <div className="align-end">
          <IonButton fill="clear" className="text-link" onClick={() => void resetPassword()}>
            ¿Olvidaste tu contraseña?
          </IonButton>
        </div>

        <IonButton
          expand="block"
          className="gold-button tall-54"
          aria-label="Iniciar sesión"
          onClick={() => void signInWithEmail()}
        >
          {busy === 'email' ? (
            <IonSpinner name="crescent" className="black-spinner" aria-hidden="true" />
          ) : (
            'Iniciar sesión'
          )}
        </IonButton>

        <div className="divider-row">
          <span />
          <p className="dim">O continúa con</p>
          <span />
        </div>

        <SocialButton
          label="Continuar con Google"
          icon={<GoogleIcon />}
          loading={busy === 'google'}
          disabled={isBusy && busy !== 'google'}
          onTap={() => void signInWithGoogle()}
        />
        <SocialButton
          label="Continuar con Facebook"
          icon={<IonIcon icon={logoFacebook} className="facebook-icon" aria-hidden="true" />}
          loading={false}
          disabled={isBusy}
          onTap={() => messages.info('Facebook estará disponible pronto.')}
        />

        <p className="switch-line">
          ¿No tienes una cuenta?{' '}
          <button type="button" className="inline-link" onClick={signUp}>
            Regístrate
          </button>
        </p>
      </div>
    </IonContent>
  );
}

interface SocialButtonProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
  /** Its own sign-in runs: a gold progress circle instead of the label. */
  readonly loading: boolean;
  /** Another sign-in runs: faded. */
  readonly disabled: boolean;
}

function SocialButton({ label, icon, onTap, loading, disabled }: SocialButtonProps) {
  return (
    <IonButton
      expand="block"
      fill="outline"
      className={`social-button tall-54${disabled ? ' faded' : ''}`}
      // Named while its spinner stands in for the label.
      aria-label={loading ? label : undefined}
      aria-disabled={loading || disabled || undefined}
      onClick={() => {
        if (!loading && !disabled) onTap();
      }}
    >
      <span className="social-icon" slot="start">
        {icon}
      </span>
      {loading ? <IonSpinner name="crescent" color="primary" aria-hidden="true" /> : label}
    </IonButton>
  );
}
