import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Build settings come from the environment at build time; unset means empty. */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Tavrin',
  slug: config.slug ?? 'tavrin',
  extra: {
    ...config.extra,
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    clerkPublishableKey: process.env.EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY ?? '',
    portalUrl: process.env.EXPO_PUBLIC_PORTAL_URL ?? '',
  },
});
