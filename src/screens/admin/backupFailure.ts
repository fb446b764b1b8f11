/** What administrators read when the server's last backup failed. */
export function backupFailureText(failure: { readonly message: string }): string {
  return `La última copia de seguridad falló: ${failure.message}`;
}
