#!/usr/bin/env bash
# Starts the Expo development server offline.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "==> starting the Expo development server (offline)"
EXPO_OFFLINE=1 exec npx expo start
