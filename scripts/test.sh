#!/usr/bin/env bash
# The whole gate: lint and types, unit tests, the build, then the browser tests against the built
# app and the development backend.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  else
    echo "The browser tests need Chromium: install Debian's 'chromium' package (apt-get install chromium)" >&2
    echo "or set CHROME_PATH to a Chromium binary." >&2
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
echo "== build"
npx vite build --mode development
echo "== browser tests"
npx playwright test
