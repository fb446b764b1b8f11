import { AuthError, platform } from '../platform';
import type { AuthPort, AuthUser, GoogleSignInPort } from '../platform';

const GOOGLE_SIGN_IN_FAILED =
  'No se pudo iniciar con Google. Asegúrate de haber agregado la huella SHA-1 de la app en Firebase Console y volver a descargar google-services.json. Detalle: ';
const GOOGLE_ID_TOKEN_NULL =
  'Google no devolvió un idToken. Habilita "Google" como proveedor en Firebase Auth y registra la huella SHA-1 del APK en la configuración del proyecto.';

const TEXT_BY_CODE: ReadonlyMap<string, string> = new Map([
  ['invalid-email', 'El correo no es válido.'],
  ['user-disabled', 'Esta cuenta ha sido deshabilitada.'],
  ['user-not-found', 'No existe una cuenta con ese correo.'],
  ['wrong-password', 'Correo o contraseña incorrectos.'],
  ['invalid-credential', 'Correo o contraseña incorrectos.'],
  ['email-already-in-use', 'Ya existe una cuenta con ese correo.'],
  ['operation-not-allowed', 'Este método de inicio de sesión no está habilitado.'],
  ['weak-password', 'La contraseña es demasiado débil (mínimo 6 caracteres).'],
  ['network-request-failed', 'Sin conexión. Revisa tu internet e inténtalo de nuevo.'],
  [
    'account-exists-with-different-credential',
    'Ya existe una cuenta con ese correo usando otro método.',
  ],
  ['too-many-requests', 'Demasiados intentos. Inténtalo más tarde.'],
]);

const GOOGLE_CODES = new Set(['google-sign-in-failed', 'google-id-token-null']);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sign-in, sign-up, password reset and sign-out over the accounts and Google ports. */
export class AuthService {
  private static shared: AuthService | null = null;

  static get instance(): AuthService {
    AuthService.shared ??= new AuthService(platform());
    return AuthService.shared;
  }

  /**
   * Account creation signs the user in before the typed name is stored on the account, and
   * the auth gate starts the profile bootstrap on that sign-in. The bootstrap therefore waits
   * for `accountReady()` and then reads the refreshed account, so the new profile always
   * carries the typed name.
   */
  private registration: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: { readonly auth: AuthPort; readonly google: GoogleSignInPort },
  ) {}

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.backend.auth.signInWithEmail(email.trim(), password);
  }

  registerWithEmail(name: string, email: string, password: string): Promise<AuthUser> {
    const done = this.createAccount(name.trim(), email.trim(), password);
    this.registration = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }

  /** Settles once any account creation under way has stored its display name (or failed). */
  accountReady(): Promise<void> {
    return this.registration;
  }

  private async createAccount(name: string, email: string, password: string): Promise<AuthUser> {
    const user = await this.backend.auth.createAccount(email, password);
    if (name === '') return user;
    await this.backend.auth.updateProfile({ displayName: name });
    await this.backend.auth.reload();
    return user;
  }

  /** The signed-in account, or null when nobody is signed in. */
  currentUser(): AuthUser | null {
    return this.backend.auth.currentUser();
  }

  /** Null when the user closed the account choice. */
  async signInWithGoogle(): Promise<AuthUser | null> {
    let account;
    try {
      account = await this.backend.google.chooseAccount();
    } catch (error) {
      throw new AuthError('google-sign-in-failed', GOOGLE_SIGN_IN_FAILED + errorText(error));
    }
    if (!account) return null;
    const tokens = await account.tokens();
    if (!tokens.idToken) throw new AuthError('google-id-token-null', GOOGLE_ID_TOKEN_NULL);
    return this.backend.auth.signInWithGoogleCredential(tokens);
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.backend.auth.sendPasswordResetEmail(email.trim());
  }

  /**
   * Best effort, every failure ignored: the signed-in account's display name, then its photo
   * when there is one (a failed name change skips the photo).
   */
  async updateAccountIdentity(displayName: string, photoUrl: string | null): Promise<void> {
    if (!this.backend.auth.currentUser()) return;
    try {
      await this.backend.auth.updateProfile({ displayName });
      if (photoUrl !== null) await this.backend.auth.updateProfile({ photoURL: photoUrl });
    } catch {
      // The account's copy is cosmetic: the profile and the barber record hold the truth.
    }
  }

  /** A user who never used Google still signs out cleanly: the Google sign-out may fail. */
  async signOut(): Promise<void> {
    const [accounts] = await Promise.allSettled([
      this.backend.auth.signOut(),
      this.backend.google.signOut(),
    ]);
    if (accounts.status === 'rejected') throw accounts.reason;
  }

  /** The one Spanish sentence shown to the user for a failure of any operation above. */
  static describeError(error: unknown): string {
    if (!(error instanceof AuthError)) return 'Ocurrió un error inesperado. Inténtalo de nuevo.';
    const known = TEXT_BY_CODE.get(error.code);
    if (known !== undefined) return known;
    if (error.hasMessage) return error.message;
    if (GOOGLE_CODES.has(error.code))
      return 'No se pudo iniciar con Google. Verifica la configuración.';
    return `Error de autenticación (${error.code}).`;
  }

  describeError(error: unknown): string {
    return AuthService.describeError(error);
  }
}
