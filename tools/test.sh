#!/usr/bin/env bash
# The one test command (`npm test`): sets up what a fresh machine lacks, then runs every test — lint, type check,
# unit tests and end-to-end tests in Debian's chromium. Exits non-zero on the first failure.
#
#   tools/test.sh               set up, then test
#   tools/test.sh --setup-only  set up and stop (what CI and a new machine need before anything else)
set -euo pipefail
cd "$(dirname "$0")/.."

chromium_path="${CHROMIUM_PATH:-/usr/bin/chromium}"

# Debian packages the tests need: the browser, CJK fonts (without them Chinese renders as boxes) and unzip.
missing=()
[ -x "$chromium_path" ] || missing+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || missing+=(fonts-noto-cjk)
command -v unzip >/dev/null 2>&1 || missing+=(unzip)

if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${missing[*]} ..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq "${missing[@]}"
  else
    echo "The tests need these Debian packages, which are missing: ${missing[*]}" >&2
    echo "Install them as root:  apt-get install -y ${missing[*]}" >&2
    if [[ " ${missing[*]} " == *" chromium "* ]]; then
      echo "(or point CHROMIUM_PATH at a Chromium; now looked for at $chromium_path)" >&2
    fi
    exit 1
  fi
  if [[ " ${missing[*]} " == *" chromium "* ]] && [ ! -x "$chromium_path" ]; then
    echo "chromium was installed but is not at $chromium_path: set CHROMIUM_PATH" >&2
    exit 1
  fi
fi

# The project's own packages, exactly as locked, when they have not been installed yet.
[ -x node_modules/.bin/vitest ] || npm ci --no-audit --no-fund

[ "${1:-}" = "--setup-only" ] && exit 0

npm run lint
npm run typecheck
npm run test:unit
npm run test:e2e
