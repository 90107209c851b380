#!/usr/bin/env bash
# Real photographs for the object detection tests, taken from Debian's own packages into
# .cache/test-photos/: OpenCV's documentation samples and its tutorials' pictures (opencv-doc), scikit-image's data
# (python3-skimage), Matplotlib's sample data (python-matplotlib-data) and SciPy's "ascent"
# (python3-scipy, a Python pickle turned into a PNG by scripts/ascent-to-png.js), GCompris's pictures
# of musicians, instruments, animals, monuments, statues, paintings and drawn people (gcompris-qt-data, 44 MB, inside Qt resource files
# read by scripts/rcc-extract.js) and GIMP manual's pictures (gimp-help-en, 50 MB). None of them is a
# face or tracking package's sample picture. Safe to run again: it does nothing when the
# photographs are there.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=.cache/test-photos
# Debian package, then the files wanted from it (paths inside the package).
OPENCV=usr/share/doc/opencv-doc/examples/data
TUTORIALS=usr/share/doc/opencv-doc/opencv4/html
TEXT=usr/share/doc/opencv-doc/examples/text
SKIMAGE=usr/lib/python3/dist-packages/skimage/data
# A file inside a Qt resource file is written RESOURCE.rcc//PATH.
RCC=usr/share/gcompris-qt/rcc
MUSIC=gcompris/src/activities/explore_world_music/resource/music
MONUMENTS=gcompris/src/activities/explore_monuments/resource
WORDS=gcompris/src/activities/lang/resource/words_sample
DETAILS=gcompris/src/activities/details/resource/image
FARM=gcompris/src/activities/explore_farm_animals/resource/animals
WILD=gcompris/src/activities/explore_world_animals/resource/animals
ERASE=gcompris/src/activities/erase/resource
GIMP=usr/share/gimp/2.0/help/en/images
WANTED=(
  "opencv-doc $OPENCV/basketball1.png $OPENCV/basketball2.png $OPENCV/messi5.jpg $OPENCV/chicky_512.png $OPENCV/licenseplate_motion.jpg $OPENCV/left01.jpg $OPENCV/left13.jpg $OPENCV/right01.jpg $OPENCV/right06.jpg $OPENCV/building.jpg $OPENCV/aero1.jpg $OPENCV/fruits.jpg $OPENCV/starry_night.jpg $OPENCV/HappyFish.jpg $OPENCV/graf1.png $OPENCV/rubberwhale1.png $OPENCV/Blender_Suzanne1.jpg $OPENCV/baboon.jpg $OPENCV/LinuxLogo.jpg $OPENCV/squirrel_cls.jpg $OPENCV/box_in_scene.png $OPENCV/left.jpg $OPENCV/leuvenA.jpg $OPENCV/home.jpg $TUTORIALS/studentsSample_input.jpg $TUTORIALS/Background_Subtraction_Tutorial_frame.jpg $TUTORIALS/Threshold_inRange_Tutorial_Result_input.jpeg $TUTORIALS/fuzzy_inp_input.jpg $TUTORIALS/newspaper.jpg $TUTORIALS/retinaInput.jpg $TUTORIALS/astra_color.jpg $TUTORIALS/realsense.jpg $TUTORIALS/period_input.jpg $TEXT/scenetext01.jpg $TEXT/scenetext02.jpg $TEXT/scenetext04.jpg $TEXT/scenetext05.jpg"
  "python3-skimage $SKIMAGE/astronaut.png $SKIMAGE/chelsea.png $SKIMAGE/coffee.png $SKIMAGE/camera.png $SKIMAGE/horse.png $SKIMAGE/motorcycle_left.png"
  "python-matplotlib-data usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg"
  "python3-scipy usr/lib/python3/dist-packages/scipy/misc/ascent.dat"
  "gcompris-qt-data $RCC/explore_world_music.rcc//$MUSIC/australia.webp $RCC/explore_world_music.rcc//$MUSIC/mexico.webp $RCC/explore_world_music.rcc//$MUSIC/orchestra.webp $RCC/explore_world_music.rcc//$MUSIC/ireland.webp $RCC/explore_world_music.rcc//$MUSIC/italy.webp $RCC/explore_world_music.rcc//$MUSIC/japan.webp $RCC/explore_monuments.rcc//$MONUMENTS/germany/brandenburgGate.webp $RCC/explore_monuments.rcc//$MONUMENTS/india/gatewayofIndia.webp $RCC/explore_monuments.rcc//$MONUMENTS/france/palaisdesPapes.webp $RCC/explore_monuments.rcc//$MONUMENTS/india/mysorePalace.webp $RCC/explore_monuments.rcc//$MONUMENTS/usa/mountRushmore.webp $RCC/explore_monuments.rcc//$MONUMENTS/usa/statueofLiberty.webp $RCC/explore_monuments.rcc//$MONUMENTS/usa/cabrillo.webp $RCC/lang.rcc//$WORDS/family.webp $RCC/lang.rcc//$WORDS/friend.webp $RCC/lang.rcc//$WORDS/grandmother.webp $RCC/details.rcc//$DETAILS/PortraitOfPereTanguy_background.webp $RCC/details.rcc//$DETAILS/VincentVanGogh0013_background.webp $RCC/explore_monuments.rcc//$MONUMENTS/usa/lincolnMemorial.webp $RCC/explore_monuments.rcc//$MONUMENTS/india/konarkSunTemple.webp $RCC/explore_monuments.rcc//$MONUMENTS/india/hawaMahal.webp $RCC/explore_monuments.rcc//$MONUMENTS/india/goldenTemple.webp $RCC/explore_monuments.rcc//$MONUMENTS/france/reimsCathedral.webp $RCC/explore_monuments.rcc//$MONUMENTS/germany/wormsCathedral.webp $RCC/explore_monuments.rcc//$MONUMENTS/wonders/colosseum.webp $RCC/explore_monuments.rcc//$MONUMENTS/wonders/christTheRedeemer.webp $RCC/lang.rcc//$WORDS/back.webp $RCC/lang.rcc//$WORDS/boy.webp $RCC/lang.rcc//$WORDS/brother.webp $RCC/lang.rcc//$WORDS/child.webp $RCC/lang.rcc//$WORDS/dad.webp $RCC/lang.rcc//$WORDS/face.webp $RCC/lang.rcc//$WORDS/girl.webp $RCC/lang.rcc//$WORDS/hand.webp $RCC/lang.rcc//$WORDS/head.webp $RCC/lang.rcc//$WORDS/man.webp $RCC/lang.rcc//$WORDS/mother.webp $RCC/lang.rcc//$WORDS/sister.webp $RCC/lang.rcc//$WORDS/son.webp $RCC/lang.rcc//$WORDS/woman.webp $RCC/explore_world_music.rcc//$MUSIC/africa.webp $RCC/explore_world_music.rcc//$MUSIC/america.webp $RCC/explore_world_music.rcc//$MUSIC/middleeast.webp $RCC/details.rcc//$DETAILS/Van_Gogh_The_Night_Cafe_background.webp $RCC/details.rcc//$DETAILS/Eglise_dAuvers-sur-Oise_background.webp $RCC/details.rcc//$DETAILS/NDP_background.webp $RCC/explore_farm_animals.rcc//$FARM/cow.webp $RCC/explore_farm_animals.rcc//$FARM/dog.webp $RCC/explore_world_animals.rcc//$WILD/kangaroo.webp $RCC/explore_world_animals.rcc//$WILD/lemur.webp $RCC/explore_world_animals.rcc//$WILD/koala.webp $RCC/explore_world_animals.rcc//$WILD/panda.webp $RCC/explore_world_animals.rcc//$WILD/moose.webp $RCC/details.rcc//$DETAILS/Chenonceau_background.webp $RCC/details.rcc//$DETAILS/EgeskovSlotSpejling_background.webp $RCC/details.rcc//$DETAILS/EilanDonanCastle_background.webp $RCC/details.rcc//$DETAILS/FanoeWindmill_background.webp $RCC/details.rcc//$DETAILS/GizahPyramids_background.webp $RCC/details.rcc//$DETAILS/Louvre_2007_02_24_c_background.webp $RCC/details.rcc//$DETAILS/Nagoya_background.webp $RCC/details.rcc//$DETAILS/Neuschwanstein_background.webp $RCC/details.rcc//$DETAILS/OperaSidney_background.webp $RCC/details.rcc//$DETAILS/TourEiffel_background.webp $RCC/details.rcc//$DETAILS/TowerBridgeLondon_background.webp $RCC/details.rcc//$DETAILS/TajMahal_background.webp $RCC/details.rcc//$DETAILS/Gogh4_background.webp $RCC/details.rcc//$DETAILS/VincentVanGogh0012_background.webp $RCC/details.rcc//$DETAILS/VincentVanGogh0019_background.webp $RCC/details.rcc//$DETAILS/VincentVanGoghBridge_background.webp $RCC/erase.rcc//$ERASE/alpaca.webp $RCC/erase.rcc//$ERASE/bee.webp $RCC/erase.rcc//$ERASE/butterfly.webp $RCC/erase.rcc//$ERASE/calf.webp $RCC/erase.rcc//$ERASE/camels.webp $RCC/erase.rcc//$ERASE/caterpillar.webp $RCC/erase.rcc//$ERASE/chamaeleon.webp $RCC/erase.rcc//$ERASE/cheetah.webp $RCC/erase.rcc//$ERASE/crab.webp $RCC/erase.rcc//$ERASE/dolphin.webp $RCC/erase.rcc//$ERASE/flying_fox.webp $RCC/erase.rcc//$ERASE/gibbon.webp $RCC/erase.rcc//$ERASE/goat.webp $RCC/erase.rcc//$ERASE/gorilla.webp $RCC/erase.rcc//$ERASE/gosling.webp $RCC/erase.rcc//$ERASE/heron.webp $RCC/erase.rcc//$ERASE/kingfisher.webp $RCC/erase.rcc//$ERASE/kitten.webp $RCC/erase.rcc//$ERASE/long_nosed_monkey.webp $RCC/erase.rcc//$ERASE/macaque.webp $RCC/erase.rcc//$ERASE/meerkats.webp $RCC/erase.rcc//$ERASE/northern_harrier.webp $RCC/erase.rcc//$ERASE/nubian_ibex.webp $RCC/erase.rcc//$ERASE/penguin.webp $RCC/erase.rcc//$ERASE/pika.webp $RCC/erase.rcc//$ERASE/red_panda.webp $RCC/erase.rcc//$ERASE/rhinoceros.webp $RCC/erase.rcc//$ERASE/spoonbills.webp $RCC/erase.rcc//$ERASE/squirrel.webp $RCC/erase.rcc//$ERASE/swans.webp $RCC/erase.rcc//$ERASE/toucan.webp"
  "gimp-help-en $GIMP/tutorials/quickie-flip-example-source.jpg $GIMP/filters/examples/enhance/high-pass-origin.png"
)
# A file that arrives in another form, and the picture made of it.
converted() { case "$1" in ascent.dat) echo ascent.png ;; *) echo "$1" ;; esac; }

missing=0
for row in "${WANTED[@]}"; do
  read -r -a parts <<<"$row"
  for file in "${parts[@]:1}"; do [ -f "$OUT/$(converted "$(basename "$file")")" ] || missing=1; done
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
  for file in "${parts[@]:1}"; do
    name=$(basename "$file")
    if [[ "$file" == *//* ]]; then node scripts/rcc-extract.js "$work/root/${file%%//*}" "$OUT" "${file#*//}"
    elif [ "$(converted "$name")" = "$name" ]; then cp "$work/root/$file" "$OUT/"
    else node scripts/ascent-to-png.js "$work/root/$file" "$OUT/$(converted "$name")"; fi
  done
  rm -rf "$work/root" "$work/${package}"_*.deb
done
echo "test photographs in $OUT: $(ls "$OUT" | tr '\n' ' ')"
