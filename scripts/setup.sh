#!/usr/bin/env bash
# Installs what Orvana needs on Debian/Ubuntu, then the npm packages. Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(chromium ffmpeg libmpv-dev pkg-config build-essential python3 xvfb xauth openssl fonts-noto-core)
missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
if [ "${#missing[@]}" -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  # Ubuntu ships chromium as a snap-only transitional package; chromium-browser is its name there.
  if ! apt-cache policy chromium 2>/dev/null | grep -q 'Candidate: [0-9]'; then
    missing=("${missing[@]/chromium/chromium-browser}")
  fi
  echo "installing: ${missing[*]}"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
