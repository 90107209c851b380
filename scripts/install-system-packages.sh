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

if [ "${#need[@]}" -gt 0 ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}"
fi
