#!/usr/bin/env bash
# Every suite: unit tests (Node), browser tests (real host, real Chromium, real libmpv) and the
# layering checks. Ends with one line "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
mkdir -p build
results=build/test-results.json
rm -f "$results"

if ! node scripts/build.mjs; then
  echo "build failed"
  echo "0 passed, 1 failed"
  exit 1
fi

npx vitest run --reporter=default --reporter=./scripts/retried-errors.mjs --reporter=json --outputFile.json="$results" "$@"
rc=$?
node scripts/test-summary.mjs "$results"
exit $rc
