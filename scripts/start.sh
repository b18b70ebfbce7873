#!/usr/bin/env bash
# Runs the app in the browser: installs what is missing, builds the web app when its sources
# changed, then starts the preview on 127.0.0.1 (pass --clean to start from empty data).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build-web.sh
echo "==> starting the preview"
exec node_modules/.bin/tsx dev/preview/main.ts "$@"
