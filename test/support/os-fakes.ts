/**
 * Fakes of the phone's dialogs, links, share sheet and keep-awake holds, put in place for the test.
 * Each records what the screen asked for; the dialog fake answers the way the test says.
 */
import type { ConfirmRequest, DialogService } from '../../src/platform/dialogs';
import type { KeepAwakeService } from '../../src/platform/keep-awake';
import type { LinkService } from '../../src/platform/links';
import { putService } from './platform';

export type FakeDialogs = DialogService & {
  readonly confirms: ConfirmRequest[];
  readonly notices: { title: string; message: string }[];
  /** The answer to the next confirmations; true unless set. */
  answer: boolean;
};

export type FakeLinks = LinkService & {
  readonly opened: string[];
  readonly shared: { message: string; title: string }[];
};

export type FakeKeepAwake = KeepAwakeService & {
  /** The tags held now. */
  readonly held: ReadonlySet<string>;
  readonly calls: string[];
};

export type OsFakes = { dialogs: FakeDialogs; links: FakeLinks; keepAwake: FakeKeepAwake };

export function installOsFakes(): OsFakes {
  const fakeDialogs: FakeDialogs = {
    confirms: [],
    notices: [],
    answer: true,
    confirm(request) {
      fakeDialogs.confirms.push(request);
      return Promise.resolve(fakeDialogs.answer);
    },
    notify(title, message) {
      fakeDialogs.notices.push({ title, message });
    },
  };
  const fakeLinks: FakeLinks = {
    opened: [],
    shared: [],
    openPage(url) {
      fakeLinks.opened.push(url);
      return Promise.resolve();
    },
    shareText(message, title) {
      fakeLinks.shared.push({ message, title });
      return Promise.resolve();
    },
  };
  const held = new Set<string>();
  const calls: string[] = [];
  const fakeKeepAwake: FakeKeepAwake = {
    held,
    calls,
    activate(tag) {
      held.add(tag);
      calls.push(`activate:${tag}`);
    },
    deactivate(tag) {
      held.delete(tag);
      calls.push(`deactivate:${tag}`);
    },
  };
  putService('dialogs', fakeDialogs);
  putService('links', fakeLinks);
  putService('keepAwake', fakeKeepAwake);
  return { dialogs: fakeDialogs, links: fakeLinks, keepAwake: fakeKeepAwake };
}
