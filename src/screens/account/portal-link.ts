import { fetchTransport, type HttpTransport } from '../../api/transport';

export type PortalLinkOptions = {
  /** The web portal's base URL, without a trailing "/". */
  portalUrl: string;
  /** The sign-in service's current session token. */
  token: () => Promise<string | null>;
  transport?: HttpTransport;
  timeoutMs?: number;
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

type Answer = { status: number; body: unknown };

async function askPortal(
  { portalUrl, token, transport = fetchTransport }: PortalLinkOptions,
  signal: AbortSignal,
): Promise<Answer> {
  const current = await token();
  if (!current) throw new Error('no session token to ask the portal with');
  const response = await transport({
    method: 'POST',
    url: `${portalUrl}/app/portal-link`,
    headers: { authorization: `Bearer ${current}`, 'content-type': 'application/json' },
    body: '{}',
    signal,
  });
  const ok = response.status >= 200 && response.status < 300;
  return { status: response.status, body: ok ? JSON.parse(await response.text()) : null };
}

/**
 * Where the portal button leads: the address the portal gives for the signed-in account; its base
 * URL when the call fails or is refused; null, to open nothing, when it answers without a web address.
 */
export async function portalAddress(options: PortalLinkOptions): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? TIMEOUT_MS);
  let answer: Answer;
  try {
    answer = await askPortal(options, controller.signal);
  } catch {
    return options.portalUrl;
  } finally {
    clearTimeout(timer);
  }
  if (answer.status < 200 || answer.status >= 300) return options.portalUrl;
  const url: unknown =
    typeof answer.body === 'object' && answer.body !== null
      ? (answer.body as { url?: unknown }).url
      : undefined;
  return webAddress(url);
}
