import { armDeadline, type Deadline } from './deadline';
import { platformTransport } from './transport';

export type PortalLinkOptions = {
  /** The web portal's base URL, without a trailing "/". */
  portalUrl: string;
  /** The sign-in service's current session token. */
  token: () => Promise<string | null>;
};

const TIMEOUT_MS = 30_000;

/** Only a web address may be handed to the browser: no other scheme, nothing relative. */
function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}

/** The portal's JSON answer, or null when its status is not a success. */
async function askPortal(
  { portalUrl, token }: PortalLinkOptions,
  deadline: Deadline,
): Promise<{ body: unknown } | null> {
  const current = await token();
  if (!current) throw new Error('no session token to ask the portal with');
  const response = await platformTransport({
    method: 'POST',
    url: `${portalUrl}/app/portal-link`,
    headers: { authorization: `Bearer ${current}`, 'content-type': 'application/json' },
    body: '{}',
    signal: deadline.signal,
    timeoutMs: deadline.remainingMs(),
  });
  if (response.status < 200 || response.status >= 300) return null;
  return { body: JSON.parse(await response.text()) as unknown };
}

/**
 * Where the portal button leads: the address the portal gives for the signed-in account; its base
 * URL when the call fails or is refused; null, to open nothing, when it answers without a web address.
 */
export async function portalAddress(options: PortalLinkOptions): Promise<string | null> {
  const deadline = armDeadline(TIMEOUT_MS);
  let answer: { body: unknown } | null;
  try {
    answer = await deadline.within(askPortal(options, deadline));
  } catch {
    return options.portalUrl;
  } finally {
    deadline.disarm();
  }
  if (answer === null) return options.portalUrl;
  const { body } = answer;
  const url: unknown =
    typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : undefined;
  return webAddress(url);
}
