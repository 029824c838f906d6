#!/usr/bin/env bash
# Installs what Orvana needs on Debian/Ubuntu, then the npm packages. Safe to run again.
# Exit status: 0 ready, 1 a command failed, 3 a package apt cannot provide (named on stderr).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/setup/packages.sh

mapfile -t missing < <(missing_packages)
if [ "${#missing[@]}" -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  # A fresh machine's package lists may be empty or old: refresh them before asking apt anything.
  echo "updating the package lists (apt-get update)"
  $sudo apt-get update -qq
  if ! resolved=$(resolve_packages "${missing[@]}"); then
    echo "setup: apt cannot install the package(s) named above on this system;" >&2
    echo "setup: enable the distribution's main repository or install them by hand, then run again." >&2
    exit 3
  fi
  mapfile -t install <<<"$resolved"
  echo "installing: ${install[*]}"
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${install[@]}" >/dev/null
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
