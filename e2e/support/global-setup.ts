import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

/**
 * The suite runs the web exports the preview serves, of both variants, each built first when its
 * sources changed; the screenshots of an earlier run go, so the folder shows this run's steps only.
 */
export default function globalSetup(): void {
  execFileSync('bash', ['scripts/build-web.sh'], { cwd: ROOT, stdio: 'inherit' });
  execFileSync('bash', ['scripts/build-web.sh', '--sign-in'], { cwd: ROOT, stdio: 'inherit' });
  rmSync(join(ROOT, 'test-results', 'screens'), { recursive: true, force: true });
}
