#!/usr/bin/env bash
# The whole test suite, step by step. Every step runs even when an earlier one failed,
# so every summary line prints; the exit code is non-zero when any step failed.
set -uo pipefail
cd "$(dirname "$0")/.."
export DEBIAN_FRONTEND=noninteractive
ART="${TEST_ARTIFACTS:-e2e-artifacts}"
mkdir -p "$ART"
failed=0

step() {
  local name=$1 start rc=0
  shift
  start=$(date +%s)
  echo "::: $name"
  "$@" || rc=$?
  echo "::: $name took $(( $(date +%s) - start )) s (exit $rc)"
  [ "$rc" = 0 ] || failed=1
  return "$rc"
}

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null && sudo -n true 2>/dev/null; then sudo -n "$@"; else return 1; fi
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  local need=()
  command -v chromium >/dev/null || command -v chromium-browser >/dev/null || command -v google-chrome >/dev/null || need+=(chromium)
  command -v unshare >/dev/null || need+=(util-linux)
  command -v ip >/dev/null || need+=(iproute2)
  [ "${#need[@]}" = 0 ] && return 0
  if [ -r /etc/debian_version ] && [ "$(id -u)" = 0 ]; then
    as_root apt-get update -q && as_root apt-get install -y -q --no-install-recommends "${need[@]}"
  else
    echo "Missing: ${need[*]}. Install Chromium (or set CHROMIUM_PATH) and util-linux/iproute2, then run again." >&2
    return 1
  fi
}

step "chromium" find_chromium
step "typecheck" npm run -s typecheck
step "lint" npx eslint . --max-warnings=0
step "imports" npx tsx scripts/check_imports.ts
rm -f "$ART/unit.json" "$ART/e2e.json"
step "unit tests" npx vitest run --reporter=default --reporter=json --outputFile.json="$ART/unit.json"
step "build" npm run -s build
step "e2e tests" env PLAYWRIGHT_JSON_OUTPUT_NAME="$ART/e2e.json" scripts/loopback-only npx playwright test --reporter=list,json

{
  node scripts/summary.mjs unit "$ART/unit.json"
  node scripts/summary.mjs e2e "$ART/e2e.json"
} > "$ART/summary.txt" || failed=1
cat "$ART/summary.txt"
node scripts/summary.mjs total "$ART/summary.txt" || failed=1
exit "$failed"
