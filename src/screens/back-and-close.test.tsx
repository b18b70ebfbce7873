/*
 * Checks that leaving a screen closes that screen and nothing beneath it, even when the person
 * presses twice in quick succession. One scenario runs over a table of screens and back controls:
 * the screen is pushed over two plain routes, left with a double press, then opened again and left
 * with a single one. The second round matters because a guard that swallows repeated presses must
 * not stay shut. The phone, the service and the fakes are set up per test, and a case may adjust
 * the phone before anything is drawn.
 */
import { router as appRouter } from 'expo-router';
import { act, screen, testRouter, userEvent, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { installFakeCamera } from '../../test/support/camera';
import { installFakeOrientation } from '../../test/support/orientation';
import { installOsFakes } from '../../test/support/os-fakes';
import { installPhoneFakes } from '../../test/support/phone-fakes';
import { pressTwiceAtOnce, stackOf } from '../../test/support/press';
import { renderRoutesUnder } from '../../test/support/routes-under';
import {
  EMPTY_ME,
  phoneAndServiceEachTest,
  testApp,
  type PhoneTakes,
  type ScriptedMe,
} from '../../test/support/progress-app';
import { Task } from './category';
import { Enroll } from './enroll';
import { Guide } from './guide';
import { Record } from './record';

let phone: PhoneTakes;
let service: ScriptedMe;

// The two variables are empty until this callback has run, so they may be read inside a test or a
// helper it calls, but not while the table of cases is being built.
phoneAndServiceEachTest((made) => ({ phone, service } = made));

beforeEach(() => {
  installOsFakes();
  installFakeOrientation();
});

/**
 * A marker, not a control's identifier: the helpers below compare against it and send a device
 * event instead of looking for something to press.
 */
const HARDWARE_BACK = 'hardware-back';

const RECORD = '/record?category=repairs_diy&activity=Fixing+a+chair&language=en';

type Case = {
  /** The route of the screen under test, and the address it is opened at. */
  route: string;
  /**
   * May carry a query, which is cut off before it is compared with the router's pathname.
   */
  url: string;
  Screen: ComponentType;
  /** What the phone is like for this screen. */
  phone?: () => void;
  /** How the person goes back: a control's identifier, or the hardware back button. */
  press: string;
};

/**
 * Returns a function so that the fakes are installed when the test runs, not when the table is
 * built. For "denied" both the current status and the grants are turned off, which brings up the
 * message with its own close button.
 */
const phoneWithCamera = (permission: 'granted' | 'denied') => () => {
  installPhoneFakes({ device: { isPhysicalDevice: true } });
  const camera = installFakeCamera();
  if (permission === 'denied') {
    camera.cameraStatus = 'denied';
    camera.grants = { camera: false, microphone: false };
  }
};

const CASES: [string, Case][] = [
  ['the guide’s "Done"', { route: 'guide', url: '/guide', Screen: Guide, press: 'guide-done' }],
  [
    'the category screen’s back link',
    { route: 'task/[category]', url: '/task/repairs_diy', Screen: Task, press: 'task-back' },
  ],
  [
    'the enrollment screen’s back link',
    { route: 'enroll', url: '/enroll?switching=1', Screen: Enroll, press: 'enroll-back' },
  ],
  [
    'the placeholder recorder’s "Close"',
    {
      route: 'record',
      url: RECORD,
      Screen: Record,
      phone: () => installPhoneFakes({ device: { isPhysicalDevice: false } }),
      press: 'simulator-close',
    },
  ],
  [
    'the record screen’s "Close"',
    {
      route: 'record',
      url: RECORD,
      Screen: Record,
      phone: phoneWithCamera('granted'),
      press: 'record-close',
    },
  ],
  [
    'the record screen’s message "Close"',
    {
      route: 'record',
      url: RECORD,
      Screen: Record,
      phone: phoneWithCamera('denied'),
      press: 'record-message-close',
    },
  ],
  [
    'the hardware back button on the record screen',
    {
      route: 'record',
      url: RECORD,
      Screen: Record,
      phone: phoneWithCamera('granted'),
      press: HARDWARE_BACK,
    },
  ],
];

/** The screen under test, opened over two others, as the person reached it. */
async function openOverTwo({ route, url, Screen }: Case) {
  const app = testApp({ api: service.api, services: phone.services });
  // Starts at "/tasks", so that route lies at the bottom of the stack. The screen's route name is
  // a computed key because it differs from case to case.
  const router = renderRoutesUnder(
    app.Provider,
    {
      tasks: () => <Text>tasks</Text>,
      account: () => <Text>account</Text>,
      [route]: Screen,
    },
    '/tasks',
  );
  // Pushes one address at a time and waits for it, which gives the order tasks, account, screen.
  // For "/enroll?switching=1" the pathname awaited is "/enroll".
  for (const path of ['/account', url]) {
    act(() => appRouter.push(path));
    await waitFor(() => expect(router.getPathname()).toBe(path.split('?')[0]));
  }
  return router;
}

/** The control the screen shows once it is ready to be left; the hardware button has none. */
const shownControl = (press: string) => (press === HARDWARE_BACK ? 'record-close' : press);

const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

function pressTwice(press: string) {
  if (press === HARDWARE_BACK) {
    // Both events go out within one `act`, so React does not draw the screen again between them;
    // two separate calls would let the first press take effect before the second.
    act(() => {
      pressBack();
      pressBack();
    });
  } else {
    pressTwiceAtOnce(screen.getByTestId(press));
  }
}

describe('going back', () => {
  it.each(CASES)('with two quick presses of %s closes only that screen', async (_, shown) => {
    await service.always(EMPTY_ME);
    // Has to come before rendering, so that the screen meets the right device and camera from its
    // first draw.
    shown.phone?.();
    const router = await openOverTwo(shown);
    await screen.findByTestId(shownControl(shown.press));
    pressTwice(shown.press);
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
    // Lets pending work finish first, so that a second step back arriving late would still show up
    // in the stack compared next.
    await act(async () => undefined);
    expect(stackOf(router.getRouterState())).toEqual(['tasks', 'account']);

    // Opened again, the same press goes back again.
    act(() => appRouter.push(shown.url));
    await waitFor(() => expect(router.getPathname()).toBe(shown.url.split('?')[0]));
    // Looked up afresh, since the control found earlier belonged to the screen that was closed.
    const again = await screen.findByTestId(shownControl(shown.press));
    if (shown.press === HARDWARE_BACK) act(pressBack);
    else await userEvent.press(again);
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
    // From "/account" there is still "/tasks" to go back to, so this press too removed a single
    // screen.
    expect(testRouter.canGoBack()).toBe(true);
  });
});
