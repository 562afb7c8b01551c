#!/usr/bin/env bash
# Installs from the lock file, then type-checks, lints, runs the unit tests, builds the app and runs
# the browser tests against the build. Ends with one line "N passed, N failed" over all the test runs.
set -u
cd "$(dirname "$0")/.."
status=0
step() {
  echo "== $1"
  shift
  "$@" || { echo "!! step failed: $*"; status=1; }
}
mkdir -p test-results
rm -f test-results/unit.json test-results/unit_berlin.json test-results/browser.json
step "install" npm ci --no-audit --no-fund
step "type check" npx tsc -p tsconfig.json --noEmit
step "lint" npx eslint . --max-warnings 0
step "unit tests" npx vitest run --config vitest.config.ts --reporter=default --reporter=json \
  --outputFile.json=test-results/unit.json
step "unit tests in a zone with daylight saving" npx vitest run --config vitest.berlin.config.ts \
  --reporter=default --reporter=json --outputFile.json=test-results/unit_berlin.json
step "build" npx vite build
step "browser tests" npx vitest run --config vitest.browser.config.ts --reporter=default --reporter=json \
  --outputFile.json=test-results/browser.json
node scripts/sum_results.mjs test-results/unit.json test-results/unit_berlin.json test-results/browser.json || status=1
exit $status
