/**
 * XMLHttpRequest as React Native gives it on Android, over Node's HTTP: the request goes out on
 * the native side, and `timeout` becomes OkHttp's call time-out, which counts on a native clock
 * of its own. That clock runs while JS timers are held, so it is taken here from Node before any
 * test fake replaces the timers. A time-out of 0 means none. Install it on globalThis.
 */
import http from 'node:http';

const nativeSetTimeout = globalThis.setTimeout;
const nativeClearTimeout = globalThis.clearTimeout;

export class NativeXhr {
  timeout = 0;
  responseType = '';
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private request: http.ClientRequest | null = null;
  private done = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body: string | null) {
    const timer =
      this.timeout > 0 ? nativeSetTimeout(() => this.finish('timeout'), this.timeout) : null;
    const finishWith = (outcome: 'load' | 'error' | 'timeout' | 'abort') => {
      if (timer !== null) nativeClearTimeout(timer);
      this.finish(outcome);
    };
    this.request = http.request(
      this.url,
      { method: this.method, headers: this.headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          this.status = answer.statusCode ?? 0;
          this.responseText = Buffer.concat(chunks).toString('utf8');
          finishWith('load');
        });
        answer.on('error', () => finishWith('error'));
      },
    );
    this.request.on('error', () => finishWith('error'));
    this.request.end(body ?? undefined);
  }

  abort() {
    this.finish('abort');
  }

  private finish(outcome: 'load' | 'error' | 'timeout' | 'abort') {
    if (this.done) return;
    this.done = true;
    if (outcome !== 'load') this.request?.destroy();
    const handler = {
      load: this.onload,
      error: this.onerror,
      timeout: this.ontimeout,
      abort: this.onabort,
    }[outcome];
    handler?.();
  }
}
