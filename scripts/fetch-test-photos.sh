#!/usr/bin/env bash
# Real photographs for the object detection tests, taken from Debian's own packages (OpenCV's
# documentation samples and scikit-image's data) into .cache/test-photos/. Safe to run again: it
# does nothing when the photographs are there.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=.cache/test-photos
# Debian package, then the files wanted from it (paths inside the package).
OPENCV=usr/share/doc/opencv-doc/examples/data
SKIMAGE=usr/lib/python3/dist-packages/skimage/data
WANTED=(
  "opencv-doc $OPENCV/basketball1.png $OPENCV/messi5.jpg $OPENCV/chicky_512.png $OPENCV/licenseplate_motion.jpg $OPENCV/left13.jpg $OPENCV/right06.jpg $OPENCV/building.jpg $OPENCV/aero1.jpg $OPENCV/fruits.jpg"
  "python3-skimage $SKIMAGE/astronaut.png $SKIMAGE/chelsea.png $SKIMAGE/coffee.png"
)

missing=0
for row in "${WANTED[@]}"; do
  read -r -a parts <<<"$row"
  for file in "${parts[@]:1}"; do [ -f "$OUT/$(basename "$file")" ] || missing=1; done
done
[ "$missing" = 0 ] && exit 0

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$OUT"
for row in "${WANTED[@]}"; do
  read -r -a parts <<<"$row"
  package=${parts[0]}
  # apt-get download writes into the current folder; the _apt user may not reach a private one.
  chmod 777 "$work"
  (cd "$work" && apt-get download -q "$package" >/dev/null 2>&1) || {
    apt-get update -qq
    (cd "$work" && apt-get download -q "$package" >/dev/null)
  }
  dpkg-deb -x "$work/${package}"_*.deb "$work/root"
  for file in "${parts[@]:1}"; do cp "$work/root/$file" "$OUT/"; done
  rm -rf "$work/root" "$work/${package}"_*.deb
done
echo "test photographs in $OUT: $(ls "$OUT" | tr '\n' ' ')"
