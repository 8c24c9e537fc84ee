#!/usr/bin/env bash
# Installs what the hub and its tests need and is not there yet: npm packages, a
# Chromium-family browser (Debian's chromium through apt-get when running as root), and,
# as root, Debian's nginx for the test that resumes a download from a real web server.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[setup] Installing npm packages..."
  npm ci --no-audit --no-fund
fi

find_browser() {
  if [ -n "${VORN_BROWSER:-}" ] && [ -x "$VORN_BROWSER" ]; then return 0; fi
  for name in chromium chromium-browser google-chrome microsoft-edge; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

if ! find_browser; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "[setup] Installing Debian's chromium and an emoji font..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
  else
    echo "[setup] No Chromium-family browser found. Install one, for example:" >&2
    echo "          sudo apt-get install chromium" >&2
    echo "        or point VORN_BROWSER at its executable." >&2
    exit 1
  fi
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && ! [ -x /usr/sbin/nginx ] && ! command -v nginx >/dev/null 2>&1; then
  echo "[setup] Installing Debian's nginx (for the resumed-download test)..."
  apt-get update -qq
  # The package's own start is refused where no init system runs; the test starts its own.
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx-light >/dev/null || echo "[setup] nginx could not be installed; its test will be skipped." >&2
fi

# The interface's texts carry emoji; without a font that has them they show as empty boxes.
emoji_font_present() {
  [ -e /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ] || { command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'emoji'; }
}
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && ! emoji_font_present; then
  echo "[setup] Installing Debian's emoji font..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji >/dev/null || echo "[setup] The emoji font could not be installed; emoji may show as boxes." >&2
fi

# A virtual screen (Xvfb) for the tests that measure real windows; without it they are skipped.
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && ! command -v Xvfb >/dev/null 2>&1; then
  echo "[setup] Installing Debian's Xvfb (for the tests of real window sizes)..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq xvfb >/dev/null || echo "[setup] Xvfb could not be installed; the window size tests will be skipped." >&2
fi
