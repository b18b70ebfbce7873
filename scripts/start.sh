#!/usr/bin/env bash
# Runs the app in the browser: installs what is missing, builds the web app when its sources
# changed, then starts the preview on 127.0.0.1 (pass --clean to start from empty data, --sign-in
# for the variant with the sign-in service).
set -euo pipefail
cd "$(dirname "$0")/.."
variant=()
for argument in "$@"; do
  if [ "$argument" = --sign-in ]; then variant=(--sign-in); fi
done
bash scripts/ensure-deps.sh
node_modules/.bin/tsx dev/preview/check-arguments.ts "$@"
bash scripts/build-web.sh "${variant[@]}"
echo "==> starting the preview"
exec node_modules/.bin/tsx dev/preview/main.ts "$@"
