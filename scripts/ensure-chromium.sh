#!/bin/sh
# Browser tests drive the system's chromium; install Debian's package when none is on PATH.
# The names a chromium may go by are listed once, in chromium-names.txt beside this script.
set -e
if [ -n "${CHROMIUM_PATH:-}" ]; then
  exit 0
fi
for name in $(cat "$(dirname "$0")/chromium-names.txt"); do
  if command -v "$name" >/dev/null 2>&1; then
    exit 0
  fi
done
if [ "$(id -u)" -ne 0 ]; then
  echo "No chromium on PATH: install Debian's chromium package (sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
