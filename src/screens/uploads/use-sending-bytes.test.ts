/*
 * Drives useSendingBytes with a fake uploader whose listeners sit in a set, so a test can send
 * events by hand and see whether the hook is still subscribed. Events raise the sums, and a new
 * journal read object drops the parts already uploaded.
 */
import { act, renderHook } from '@testing-library/react-native';

import type {
  BackgroundUploaderModule,
  UploadEvent,
} from '../../../modules/background-uploader/types';
import { putService } from '../../../test/support/platform';
import { TestPlatformProvider } from '../../../test/support/render';
import { useSendingBytes } from './use-sending-bytes';

const listeners = new Set<(event: UploadEvent) => void>();
/**
 * Wrapped in act because each event may set state in the hook, and the result is read straight
 * afterwards.
 */
const emit = (taskId: string, state: UploadEvent['state'], bytesSent: number) =>
  act(() => {
    for (const listener of listeners) {
      listener({ taskId, attemptId: 'attempt-1', partNumber: 1, state, bytesSent });
    }
  });

beforeEach(() => {
  listeners.clear();
  putService('uploader', {
    addListener: (_name, listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  } as Pick<BackgroundUploaderModule, 'addListener'> as BackgroundUploaderModule);
});

describe('useSendingBytes', () => {
  it('follows the bytes sent and counts an uploaded part until a new read of the journal', () => {
    const firstRead = {};
    const { result, rerender, unmount } = renderHook(
      ({ read }: { read: object }) => useSendingBytes(true, read),
      { initialProps: { read: firstRead }, wrapper: TestPlatformProvider },
    );

    emit('task-1', 'running', 100);
    expect(result.current.get('attempt-1')).toBe(100);
    emit('task-1', 'succeeded', 400);
    emit('task-2', 'running', 30);
    expect(result.current.get('attempt-1')).toBe(430);

    // The read is compared by identity: the same object keeps 400 + 30 = 430, while a fresh empty
    // object below drops the finished 400 and leaves the 30 still running.
    rerender({ read: firstRead });
    expect(result.current.get('attempt-1')).toBe(430);
    rerender({ read: {} });
    expect(result.current.get('attempt-1')).toBe(30);

    // Unmounting runs the effect's cleanup, which has to remove the listener from the uploader.
    unmount();
    expect(listeners.size).toBe(0);
  });

  it('listens to nothing while the services are down', () => {
    const { result } = renderHook(() => useSendingBytes(false, {}), {
      wrapper: TestPlatformProvider,
    });

    expect(listeners.size).toBe(0);
    expect(result.current.size).toBe(0);
  });
});
