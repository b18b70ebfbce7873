#!/usr/bin/env bash
# Builds the Android JavaScript bundle offline into a temporary folder, to prove the app bundles.
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 CI=1 npx expo export --platform android --output-dir "$out"
echo "android bundle built"
