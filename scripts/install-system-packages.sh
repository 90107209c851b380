#!/usr/bin/env bash
# Installs from Debian what the checks need and a fresh machine lacks. Safe to run again.
set -euo pipefail

need=()
# want COMMAND PACKAGE: install PACKAGE when COMMAND is missing.
want() { command -v "$1" >/dev/null 2>&1 || need+=("$2"); }

want openssl openssl
want dovecot dovecot-imapd
want javac default-jdk-headless
want chromium chromium
# The font the text recognition tests draw their signs with.
[ -f /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf ] || need+=(fonts-dejavu-core)
# Headless Chromium has no colour emoji font of its own: the screenshots would show the buttons'
# emoji as empty boxes.
fc-list 2>/dev/null | grep -qi 'Noto Color Emoji' || need+=(fonts-noto-color-emoji)

if [ "${#need[@]}" -gt 0 ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}"
fi
