#!/usr/bin/env bash
# Installs what WebKit's stage of `npm test` needs from Debian's packages: WebKitGTK's WebDriver
# server, a virtual X display, and WebKitGTK for Python (the bare window the driver opens,
# scripts/webkit-window.py). Safe to run again: it installs only what is missing.
set -euo pipefail

packages=(webkit2gtk-driver xvfb python3-gi gir1.2-webkit2-4.1)
missing=()
for package in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
done
if [ ${#missing[@]} -eq 0 ]; then
  echo "WebKit's packages are installed: ${packages[*]}"
  exit 0
fi

as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }
echo "Installing Debian's ${missing[*]}"
as_root apt-get update -q
DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -q "${missing[@]}"
