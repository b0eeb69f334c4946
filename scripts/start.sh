#!/usr/bin/env bash
# Builds the app, starts the seeded demo server and serves the app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec npm run --silent start:run -- "$@"
