#!/usr/bin/env bash
# The whole test suite: type check, lint, house rules, Android project, unit tests, then the end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "== type check"; npm run --silent typecheck
echo "== lint"; npm run --silent lint
echo "== house rules"; npm run --silent check:imports
echo "== android project"; npm run --silent check:android
echo "== unit tests"; npm run --silent test:unit
if compgen -G "e2e/*.e2e.ts" > /dev/null; then
  echo "== end-to-end tests"; npm run --silent test:e2e
fi
