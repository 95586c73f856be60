#!/usr/bin/env bash
# The whole gate: lint and types, unit tests, the build, then the browser tests against the built
# app and the development backend, on ports of their own.
set -euo pipefail
cd "$(dirname "$0")/.."

# The browser tests need Debian's Chromium, and the CJK fonts without which every kept screenshot
# shows boxes instead of Chinese text.
has_cjk_fonts() {
  if command -v dpkg-query >/dev/null 2>&1; then
    dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'ok installed'
  else
    command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh family)" ]
  fi
}
missing=()
if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! has_cjk_fonts; then missing+=(fonts-noto-cjk); fi
if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's ${missing[*]} for the browser tests…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "The browser tests need Debian's ${missing[*]}: apt-get install ${missing[*]}" >&2
    echo "(or, for Chromium, set CHROME_PATH to a Chromium binary)." >&2
    exit 1
  fi
fi
# 7-Zip is the independent reader the container tests check against (they skip without it).
if ! command -v 7zz >/dev/null 2>&1 && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq 7zip >/dev/null || echo "Could not install 7zip" >&2
fi

echo "== lint and type check"
npm run lint
npm run typecheck
echo "== unit tests"
npx vitest run
# One port for every loopback host of the settings and one for the preview server, free now:
# the build bakes the hosts in, the backend listens on them, so both read the same exports.
ports="$(npx tsx scripts/free_ports.ts)"
eval "$ports"
echo "== build"
npx vite build --mode development
echo "== browser tests"
npx playwright test
