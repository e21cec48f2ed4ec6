#!/usr/bin/env bash
# Builds the app and serves it with the Bodexa server on its embedded store (http://localhost:${PORT:-8080}).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
# Every setting is checked before the build, so a wrong one is reported at once.
npx tsx server/src/check_settings.ts
npx vite build --config app/vite.config.ts --logLevel warn
exec npx tsx server/src/server.ts
