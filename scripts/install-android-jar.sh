#!/usr/bin/env bash
# Installs Android's API 23 android.jar for compile checks. Debian 12 has no android.jar; Debian 11 does,
# so its three packages are fetched through a private apt configuration that leaves the system's own
# sources untouched. Does nothing when the jar is already there.
set -euo pipefail

JAR=/usr/lib/android-sdk/platforms/android-23/android.jar
if [ -f "$JAR" ]; then
  echo "android.jar present: $JAR"
  exit 0
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$work/sources" "$work/lists/partial" "$work/cache/archives/partial" "$work/debs"
chmod 755 "$work" "$work/debs"  # lets apt's _apt user write the downloads

# The mirror the machine already uses, with the suite swapped for bullseye.
mirror="$(awk '/^URIs:/ { print $2; exit }' /etc/apt/sources.list.d/debian.sources 2>/dev/null || true)"
mirror="${mirror:-http://deb.debian.org/debian}"
cat >"$work/sources/bullseye.sources" <<EOF
Types: deb
URIs: $mirror
Suites: bullseye
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
EOF

apt_private=(
  -o Dir::Etc::sourcelist=/dev/null
  -o "Dir::Etc::sourceparts=$work/sources"
  -o "Dir::State::Lists=$work/lists"
  -o "Dir::Cache=$work/cache"
)
apt-get "${apt_private[@]}" update -qq
(cd "$work/debs" && apt-get "${apt_private[@]}" download \
  libandroid-23-java libandroid-uiautomator-23-java android-sdk-platform-23)
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$work"/debs/*.deb

test -f "$JAR"
echo "android.jar installed: $JAR"
