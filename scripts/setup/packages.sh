# Package resolution for setup.sh, kept apart so a test can run it against a stub apt-cache.
# Every look-up reads apt's whole answer into a variable before matching it: a pipe into
# `grep -q` ends early, kills apt-cache with SIGPIPE and, under pipefail, turns a hit into a miss.

# The Debian packages Orvana needs to run and to be tested. "chromium" stands for the browser
# under whichever name the distribution gives it.
ORVANA_PACKAGES=(chromium ffmpeg libmpv-dev pkg-config build-essential python3 xvfb xauth openssl
  fonts-noto-core desktop-file-utils dbus-daemon libglib2.0-bin openbox)

# is_installed NAME: dpkg has NAME fully installed.
is_installed() {
  local status
  status=$(dpkg-query -W -f='${Status}' "$1" 2>/dev/null) || return 1
  [ "$status" = "install ok installed" ]
}

# has_candidate NAME: apt's package lists hold an installable version of NAME.
has_candidate() {
  local policy
  policy=$(apt-cache policy "$1" 2>/dev/null) || return 1
  local re='Candidate: [0-9]'
  [[ $policy =~ $re ]]
}

# browser_installed: one of the browser's package names is installed.
browser_installed() {
  is_installed chromium || is_installed chromium-browser
}

# missing_packages: prints the wanted packages that are not installed, one a line.
missing_packages() {
  local p
  for p in "${ORVANA_PACKAGES[@]}"; do
    if [ "$p" = chromium ]; then
      browser_installed || echo chromium
    else
      is_installed "$p" || echo "$p"
    fi
  done
}

# resolve_packages NAME…: prints the name apt installs each package under, one a line; a package
# apt cannot provide goes to stderr as "unavailable: NAME" and makes the function fail.
# Debian calls the browser "chromium"; Ubuntu's name "chromium-browser" is used only where the
# distribution has no "chromium" at all.
resolve_packages() {
  local p failed=0
  for p in "$@"; do
    if has_candidate "$p"; then
      echo "$p"
    elif [ "$p" = chromium ] && has_candidate chromium-browser; then
      echo chromium-browser
    else
      echo "unavailable: $p" >&2
      failed=1
    fi
  done
  return "$failed"
}
