import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/** The suite runs the web export the preview serves; it is built first when its sources changed. */
export default function buildWeb(): void {
  execFileSync('bash', ['scripts/build-web.sh'], {
    cwd: resolve(__dirname, '..', '..'),
    stdio: 'inherit',
  });
}
