#!/usr/bin/env bash
# Builds the web export for the preview into .preview/web, offline, unless the sources are unchanged
# since the last build. The build is the variant without the sign-in service; with --sign-in it is
# the variant with it, into .preview/web-sign-in, whose sign-in service is the preview's stand-in.
set -euo pipefail
cd "$(dirname "$0")/.."

variant=
name='the web app'
# The web build's sign-in seam talks to the stand-in whatever the key; it only has to be set.
sign_in_key=
case "${1:-}" in
  '') ;;
  --sign-in)
    variant=-sign-in
    name='the web app with sign-in'
    sign_in_key=preview-stand-in
    ;;
  *)
    echo "usage: build-web.sh [--sign-in]" >&2
    exit 2
    ;;
esac
out=.preview/web$variant
stamp_file=.preview/web$variant.stamp
sources=(src modules assets app.json app.config.ts babel.config.js metro.config.js package.json
  package-lock.json tsconfig.json scripts/build-web.sh)
# The bundle also takes in the EXPO_PUBLIC_* settings of the environment, all but the sign-in key,
# which the build below sets by the variant.
stamp=$({
  find "${sources[@]}" -type f ! -name '*.test.ts' ! -name '*.test.tsx' -print0 |
    sort -z | xargs -0 sha256sum
  env | grep '^EXPO_PUBLIC_' | grep -v '^EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY=' | sort || true
} | sha256sum | cut -d' ' -f1)

if [ -f "$out/index.html" ] && [ "$(cat "$stamp_file" 2>/dev/null)" = "$stamp" ]; then
  echo "==> $name is up to date"
  exit 0
fi

mkdir -p .preview
next=$(mktemp -d ".preview/web$variant.next.XXXXXX")
log="$next.log"
trap 'rm -rf "$next" "$log"' EXIT

EXPO_OFFLINE=1 CI=1 EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY=$sign_in_key \
  npx expo export --platform web --output-dir "$next" >"$log" 2>&1 &
build=$!
started=$SECONDS
if [ -t 1 ]; then
  while kill -0 "$build" 2>/dev/null; do
    printf '\r==> building %s (about 20 s)... %ds' "$name" $((SECONDS - started))
    sleep 1
  done
  printf '\n'
else
  echo "==> building $name (about 20 s)..."
fi
if ! wait "$build"; then
  tail -n 40 "$log" >&2
  echo "the web build failed (above: the end of its output)" >&2
  exit 1
fi
echo "==> built $name in $((SECONDS - started)) s"

rm -rf "$out"
mv "$next" "$out"
echo "$stamp" >"$stamp_file"
