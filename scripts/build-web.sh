#!/usr/bin/env bash
# Builds the web export for the preview into .preview/web, offline, unless the sources are unchanged
# since the last build. The build is the variant without the sign-in service.
set -euo pipefail
cd "$(dirname "$0")/.."

out=.preview/web
stamp_file=.preview/web.stamp
sources=(src modules assets app.json app.config.ts babel.config.js metro.config.js package.json
  package-lock.json tsconfig.json scripts/build-web.sh)
# The bundle also takes in the EXPO_PUBLIC_* settings of the environment, all but the sign-in key,
# which the build below empties.
stamp=$({
  find "${sources[@]}" -type f ! -name '*.test.ts' ! -name '*.test.tsx' -print0 |
    sort -z | xargs -0 sha256sum
  env | grep '^EXPO_PUBLIC_' | grep -v '^EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY=' | sort || true
} | sha256sum | cut -d' ' -f1)

if [ -f "$out/index.html" ] && [ "$(cat "$stamp_file" 2>/dev/null)" = "$stamp" ]; then
  echo "==> web app is up to date"
  exit 0
fi

mkdir -p .preview
next=$(mktemp -d .preview/web.next.XXXXXX)
log="$next.log"
trap 'rm -rf "$next" "$log"' EXIT

EXPO_OFFLINE=1 CI=1 EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY= \
  npx expo export --platform web --output-dir "$next" >"$log" 2>&1 &
build=$!
started=$SECONDS
if [ -t 1 ]; then
  while kill -0 "$build" 2>/dev/null; do
    printf '\r==> building the web app (about 20 s)... %ds' $((SECONDS - started))
    sleep 1
  done
  printf '\n'
else
  echo "==> building the web app (about 20 s)..."
fi
if ! wait "$build"; then
  tail -n 40 "$log" >&2
  echo "the web build failed (above: the end of its output)" >&2
  exit 1
fi
echo "==> built the web app in $((SECONDS - started)) s"

rm -rf "$out"
mv "$next" "$out"
echo "$stamp" >"$stamp_file"
