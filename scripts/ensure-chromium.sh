#!/bin/sh
# Browser tests drive the system's chromium; the road walked in every engine also drives Firefox
# ESR and WebKitGTK (WebKitWebDriver with its MiniBrowser, under Xvfb, typed into with xdotool). Installs Debian's package
# of whichever is missing. The names a chromium may go by are listed once, in chromium-names.txt
# beside this script.
set -e
missing=""
if [ -z "${CHROMIUM_PATH:-}" ]; then
  found=""
  for name in $(cat "$(dirname "$0")/chromium-names.txt"); do
    if command -v "$name" >/dev/null 2>&1; then
      found=yes
      break
    fi
  done
  [ -n "$found" ] || missing=" chromium"
fi
[ -x "${FIREFOX_PATH:-/usr/bin/firefox-esr}" ] || missing="$missing firefox-esr"
[ -x "${WEBKIT_DRIVER_PATH:-/usr/bin/WebKitWebDriver}" ] || missing="$missing webkit2gtk-driver"
command -v Xvfb >/dev/null 2>&1 || missing="$missing xvfb"
# WebKitWebDriver's own keys miss date fields: keys are typed at the X server instead.
command -v xdotool >/dev/null 2>&1 || missing="$missing xdotool"
if [ -z "$missing" ]; then
  exit 0
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "Missing browsers for the tests: install Debian's packages (sudo apt-get install$missing), or set CHROMIUM_PATH, FIREFOX_PATH or WEBKIT_DRIVER_PATH." >&2
  exit 1
fi
apt-get update -qq
# shellcheck disable=SC2086 # one word per package
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
