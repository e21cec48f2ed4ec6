#!/usr/bin/env bash
# Every check of the project: lint, typecheck, Node tests (both server stores), browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-system.sh

echo "== Lint y formato"
npx biome ci .
echo "== Tipos"
npx tsc -p tsconfig.json --noEmit
echo "== Pruebas de Node (PGlite y PostgreSQL)"
bash scripts/with-postgres.sh npx vitest run
echo "== Pruebas en el navegador"
npx vitest run --config e2e/vitest.config.ts
