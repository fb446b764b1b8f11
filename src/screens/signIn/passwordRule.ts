/** The password check of both e-mail forms: the backends refuse fewer than six characters. */
export function passwordError(password: string): string | null {
  if (password === '') return 'Ingresa tu contraseña';
  return password.length < 6 ? 'Mínimo 6 caracteres' : null;
}
