import { requireNativeModule } from 'expo';

import type { Subscription } from '../../file-vault/types';

export type RangeSend = {
  /** Names this one send; its progress events carry it, and a cancel names it. */
  sendId: string;
  url: string;
  filePath: string;
  byteOffset: number;
  byteLength: number;
  contentMd5Base64: string;
};

export type RangeAnswer = { status: number; etag: string | null; date: string | null };

export type RangeProgress = { sendId: string; bytesSent: number };

/**
 * The uploader's own Android part: a PUT whose body is one byte range of the take's file, read from
 * it as OkHttp sends it, over React Native's OkHttp client. A cancelled send rejects with the code
 * "cancelled" once the call has stopped.
 */
export type RangeUploadModule = {
  send(request: RangeSend): Promise<RangeAnswer>;
  cancel(sendId: string): Promise<void>;
  addListener(eventName: 'onRangeProgress', listener: (event: RangeProgress) => void): Subscription;
};

let loaded: RangeUploadModule | null = null;

export function rangeUpload(): RangeUploadModule {
  loaded ??= requireNativeModule<RangeUploadModule>('TavrinRangeUpload');
  return loaded;
}
