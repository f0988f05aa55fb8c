/**
 * The HTTP Basic credential of a customer: Base64 of the UTF-8 bytes of "email:password", so that
 * an address or password beyond Latin-1 still encodes (and the server decodes it the same way).
 */
export function basicCredential(email: string, password: string): string {
  const bytes = new TextEncoder().encode(`${email}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
