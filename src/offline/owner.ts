// Kept apart from the offline store so start-up and the sealing can name an account without
// loading the store.
/** An account's identity for its offline data: its e-mail, as the server compares it. */
export function ownerOf(email: string): string {
  return email.trim().toLowerCase();
}
