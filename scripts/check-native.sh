#!/usr/bin/env bash
# Compiles the accessibility service, the module's Android code and its plain logic against Android's
# API 23 android.jar (Java 8 level), then runs the tree logic's JUnit tests on the JVM. Installs the
# jar and JUnit from Debian when they are missing. The Kotlin Expo glue needs Expo's Gradle build and is
# the one native file left out.
set -euo pipefail
cd "$(dirname "$0")/.."

ANDROID_JAR=/usr/lib/android-sdk/platforms/android-23/android.jar
JUNIT_JAR=/usr/share/java/junit4.jar
HAMCREST_JAR=/usr/share/java/hamcrest-core.jar
MODULE=modules/screen-control/android/src

bash scripts/install-android-jar.sh
if ! command -v javac >/dev/null 2>&1 || [ ! -f "$JUNIT_JAR" ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq default-jdk-headless junit4
fi

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

# Plain Java (no Android classes, tested on the JVM): the screen's tree logic and the detector's pixels.
mapfile -t tree_sources < <(find "$MODULE/main/java" \( -path '*/tree/*.java' -o -path '*/pixels/*.java' \) | sort)
mapfile -t android_sources < <(find "$MODULE/main/java" -name '*.java' ! -path '*/tree/*' ! -path '*/pixels/*' | sort)
mapfile -t test_sources < <(find "$MODULE/test/java" -name '*.java' | sort)

echo "== tree logic: plain Java, no Android classes"
mkdir -p "$out/tree"
javac --release 8 -Xlint:all -Werror -d "$out/tree" "${tree_sources[@]}"

echo "== service and module code against API 23"
mkdir -p "$out/android"
javac --release 8 -Xlint:all,-options -Werror -cp "$ANDROID_JAR:$out/tree" -d "$out/android" "${android_sources[@]}"

echo "== JVM tests"
mkdir -p "$out/test"
javac --release 8 -Xlint:all -Werror -cp "$out/tree:$JUNIT_JAR" -d "$out/test" "${test_sources[@]}"
mapfile -t test_classes < <(cd "$MODULE/test/java" && find . -name '*Test.java' | sed 's|^\./||; s|\.java$||; s|/|.|g' | sort)
java -cp "$out/tree:$out/test:$JUNIT_JAR:$HAMCREST_JAR" org.junit.runner.JUnitCore "${test_classes[@]}"
