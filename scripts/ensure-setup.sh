#!/usr/bin/env bash
# Installs what the hub needs and is not there yet: npm packages, a Chromium-family browser
# (Debian's chromium through apt-get when running as root) and an emoji font. With --tests,
# also, as root, the programs the tests use as real peers: nginx, tinyproxy and openssl,
# OBS Studio with a virtual display, and the common zip tools.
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

# The interface's texts carry emoji; without a font that has them they show as empty boxes.
emoji_font_present() {
  [ -e /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ] || { command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'emoji'; }
}
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && ! emoji_font_present; then
  echo "[setup] Installing Debian's emoji font..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji >/dev/null || echo "[setup] The emoji font could not be installed; emoji may show as boxes." >&2
fi

# The rest serves the tests alone (`npm test` asks with --tests): the hub itself needs none of it.
[ "${1:-}" = "--tests" ] || exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && ! [ -x /usr/sbin/nginx ] && ! command -v nginx >/dev/null 2>&1; then
  echo "[setup] Installing Debian's nginx (for the resumed-download test)..."
  apt-get update -qq
  # The package's own start is refused where no init system runs; the test starts its own.
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx-light >/dev/null || echo "[setup] nginx could not be installed; its test will be skipped." >&2
fi

# The https download tests tunnel through a forward proxy and make their own certificate authority.
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && { ! command -v tinyproxy >/dev/null 2>&1 || ! command -v openssl >/dev/null 2>&1; }; then
  echo "[setup] Installing Debian's tinyproxy and openssl (for the proxied and https download tests)..."
  apt-get update -qq
  # The package's own start is refused where no init system runs; the test starts its own.
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq tinyproxy openssl >/dev/null || echo "[setup] tinyproxy or openssl could not be installed; their tests will be skipped." >&2
fi

# OBS Studio and a virtual display for the tests of the link to OBS; without them those tests are skipped.
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && { ! command -v obs >/dev/null 2>&1 || ! command -v Xvfb >/dev/null 2>&1; }; then
  echo "[setup] Installing Debian's obs-studio and xvfb (for the OBS link tests)..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq obs-studio xvfb >/dev/null || echo "[setup] OBS Studio could not be installed; its tests will be skipped." >&2
fi

# xdotool brings a running game's window to the front; without it (or Xvfb) the window-raise tests are skipped.
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && ! command -v xdotool >/dev/null 2>&1; then
  echo "[setup] Installing Debian's xdotool (for the window-raise tests)..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq xdotool >/dev/null || echo "[setup] xdotool could not be installed; its tests will be skipped." >&2
fi

# Zips made by the common tools (Info-ZIP, 7-Zip, bsdtar) for the archive-name tests and the install bench.
zip_tools_missing=()
for tool in zip:zip 7zz:7zip bsdtar:libarchive-tools; do
  command -v "${tool%%:*}" >/dev/null 2>&1 || zip_tools_missing+=("${tool#*:}")
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && [ "${#zip_tools_missing[@]}" -gt 0 ]; then
  echo "[setup] Installing Debian's ${zip_tools_missing[*]} (for the archive-name tests)..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${zip_tools_missing[@]}" >/dev/null || echo "[setup] Some zip tools could not be installed; their tests will be skipped." >&2
fi
