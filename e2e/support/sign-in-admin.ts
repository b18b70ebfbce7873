import type { RunningPreview } from './preview-process';

/** The last code the preview's sign-in stand-in "emailed" to the address, read through its test controls. */
export async function lastSignInCode(preview: RunningPreview, email: string): Promise<string> {
  const response = await fetch(
    `${preview.origin}/sign-in-service/admin/codes?email=${encodeURIComponent(email)}`,
    { headers: { authorization: `Bearer ${preview.adminToken}` } },
  );
  if (!response.ok) throw new Error(`the stand-in has no code for ${email}: ${response.status}`);
  return ((await response.json()) as { code: string }).code;
}
