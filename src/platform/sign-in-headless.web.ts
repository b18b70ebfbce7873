/** The web build never carries the sign-in client, and a page has no headless start. */
export async function headlessSignInToken(): Promise<string | null> {
  return null;
}
