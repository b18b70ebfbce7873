import { useRouter } from 'expo-router';

import { portalAddress } from '../../api';
import { useApp } from '../../app/AppStateProvider';
import { usePlatform } from '../../platform';
import { useSignInAccount } from '../../platform/use-sign-in-state';
import { strings } from '../../ui';
import { formatTotal } from '../format';
import { useMe } from '../progress';
import { AccountView } from './AccountView';
import { ACCOUNT_BUILD, type AccountBuild } from './build';
import { useTell } from '../tell';
import { useGuard, useOpenGuard } from '../use-guard';
import { hasUploadsWaiting } from './uploads-waiting';

/** The name a saved download of the person's data takes: the app's and the day's, as "tavrin-data-2026-03-14.json". */
function exportFileName(now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
  return `tavrin-data-${day}.json`;
}

export type AccountProps = {
  /** The build's settings; the real build's unless a test says otherwise. */
  build?: AccountBuild;
};

/** The Account tab: who is signed in, what they have uploaded and the ways to leave. */
export function Account({ build = ACCOUNT_BUILD }: AccountProps) {
  const { session, api, mobileData, setMobileData, codeRejected } = useApp();
  const { links, signIn } = usePlatform();
  const tell = useTell();
  // The counts of the read useMe is given serve the waiting check too: one read of the store.
  const { me, states } = useMe();
  const account = useSignInAccount();
  const uploadsWaiting = hasUploadsWaiting(states, codeRejected);
  const router = useRouter();
  const portal = useGuard();
  const exporting = useGuard();
  const leaving = useOpenGuard();

  const label = build.signInConfigured
    ? (account?.email ?? '')
    : session?.label || (session?.personId ?? '');
  const figures =
    me === null
      ? strings.common.dash
      : [formatTotal(me.total_seconds), strings.account.uploads(me.uploads)].join(
          strings.common.separator,
        );

  const openPortal = async () => {
    try {
      const address = await portalAddress({
        portalUrl: build.portalUrl,
        token: () => signIn.getToken(),
      });
      if (address !== null) await links.openPage(address);
    } catch {
      // The browser could not show the page; the button is there to try again.
    }
  };

  const exportData = async () => {
    try {
      const data = await api.exportAccount();
      await links.shareText(
        JSON.stringify(data, null, 2) ?? 'null',
        strings.account.exportTitle,
        exportFileName(new Date()),
      );
    } catch {
      tell(strings.account.exportFailed);
    }
  };

  const switchCode = () => {
    if (uploadsWaiting) tell(strings.home.signOutBlocked);
    else leaving.open(() => router.push({ pathname: '/enroll', params: { switching: '1' } }));
  };

  return (
    <AccountView
      signInConfigured={build.signInConfigured}
      label={label}
      name={account?.fullName || null}
      totals={`${strings.account.totals}: ${figures}`}
      mobileData={mobileData}
      onMobileData={setMobileData}
      portal={{ running: portal.running, onPress: () => void portal.run(openPortal) }}
      exportData={{ running: exporting.running, onPress: () => void exporting.run(exportData) }}
      onGuide={() => leaving.open(() => router.push('/guide'))}
      onSwitchCode={switchCode}
      onPrivacy={() => {
        links.openPage(build.privacyUrl).catch(() => undefined);
      }}
      uploadsWaiting={uploadsWaiting}
      version={strings.account.version(build.appVersion)}
    />
  );
}
