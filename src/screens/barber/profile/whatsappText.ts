/** What a WhatsApp field keeps of typed or pasted text: digits, "+" and blanks. */
export function whatsappText(typed: string): string {
  return typed.replace(/[^0-9+ ]/g, '');
}
