#!/usr/bin/env bash
# The whole check: typecheck, lint, the Jest suite, the browser suite and a build of the Android
# bundle, stopping at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

echo "==> typecheck"
npx tsc --noEmit

echo "==> lint"
npx eslint . --max-warnings 0

echo "==> jest"
npx jest --ci

# The run above uses this machine's zone, often UTC, where local and UTC clocks agree.
echo "==> time formatters half an hour off UTC"
TZ=Asia/Kolkata npx jest --ci src/screens/format.test.ts

echo "==> kotlin of the native modules"
bash scripts/test-kotlin.sh

echo "==> browser suite"
bash scripts/test-browser.sh

echo "==> android bundle"
bash scripts/bundle-android.sh

echo "==> android project"
npx tsx scripts/check-android.ts
