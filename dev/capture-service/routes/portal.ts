/*
 * Builds the portal routes: a POST that requires a known caller and answers with the portal's
 * address, and two GET pages that ask for no sign-in. Both pages are rendered once, when the
 * module loads, so their handlers only hand back a finished string.
 */
import { z } from 'zod';

import type { ServiceContext } from '../context';
import { requireCaller } from '../http/auth';
import { skipBody } from '../http/body';
import { htmlReply, jsonReply } from '../http/reply';
import type { Route } from '../http/router';

const portalLinkSchema = z.object({ url: z.url({ protocol: /^https?$/ }) });

/**
 * Title and paragraphs go into the markup unescaped, so they must already be valid HTML text; both
 * uses pass constants.
 */
function page(title: string, paragraphs: readonly string[]): string {
  const body = paragraphs.map((text) => `<p>${text}</p>`).join('\n    ');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>${title}</title>
  </head>
  <body>
    <h1>${title}</h1>
    ${body}
  </body>
</html>
`;
}

const PRIVACY_PAGE = page('Tavrin privacy policy', [
  'Tavrin keeps the videos you upload, the details you give with them, the country you join from and the identifier of your phone.',
  'Your videos are paid work for your team: they stay with the team, with your name on them, also after you delete your account.',
  'Deleting your account removes your sign-in. You can download your data from the Account tab of the app at any time.',
]);

const PORTAL_PAGE = page('Tavrin portal', [
  'This is the development portal. Your hours and recordings are shown in the app.',
]);

/**
 * The web portal's two addresses. The link it gives carries no credential: a real portal signs the
 * person in on its own page, so nothing secret ever travels in the address.
 */
export function portalRoutes(context: ServiceContext): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/app\/portal-link$/,
      kind: 'page',
      async handler({ req }) {
        // Only the check matters here. The result is dropped because the address is the same for
        // whoever asks.
        await requireCaller(req, context);
        await skipBody(req);
        return jsonReply(portalLinkSchema, { url: `${context.baseUrl()}/portal` });
      },
    },
    {
      method: 'GET',
      path: /^\/portal$/,
      kind: 'page',
      handler: async () => htmlReply(PORTAL_PAGE),
    },
    {
      method: 'GET',
      path: /^\/privacy$/,
      kind: 'page',
      handler: async () => htmlReply(PRIVACY_PAGE),
    },
  ];
}
