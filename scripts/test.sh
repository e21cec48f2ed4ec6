#!/usr/bin/env bash
# Every check of the project: lint, typecheck, Node tests (both server stores), browser tests, and one
# short run of the benchmark.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-system.sh

reports=$(mktemp -d)
trap 'rm -rf "$reports"' EXIT
report() { echo "--reporter=default --reporter=json --outputFile.json=$reports/$1.json"; }

echo "== Lint y formato"
npx biome ci .
echo "== Tipos"
npx tsc -p tsconfig.json --noEmit
echo "== Pruebas de Node (SQLite y PostgreSQL)"
# shellcheck disable=SC2046 # the reporter flags are meant to split
bash scripts/with-postgres.sh npx vitest run $(report node)
echo "== Medición del servidor (corrida corta, para que no se eche a perder)"
npm run --silent bench:server -- --seconds 2 --backup-mb 5
echo "== Pruebas en el navegador"
# shellcheck disable=SC2046
npx vitest run --config e2e/vitest.config.ts $(report e2e)

echo "== Medición de rendimiento, una vez en una tienda pequeña (cifras sin metas: que no se oxide)"
npx tsx bench/run.ts --pequena
npx tsx bench/telefono_nuevo.ts --pequena

node -e '
  const runs = process.argv.slice(1).map((f) => require(f));
  const sum = (k) => runs.reduce((n, r) => n + r[k], 0);
  console.log(`\nResumen: ${sum("numPassedTests")} passed, ${sum("numFailedTests")} failed, ${sum("numPendingTests")} skipped`);
' "$reports/node.json" "$reports/e2e.json"
