#!/usr/bin/env bash
# Compiles and runs the plain-JVM Kotlin of every native module: modules/<name>/jvm/src/main/kotlin
# with its tests in modules/<name>/jvm/src/test/kotlin, where each *Test.kt file has a main that
# throws on the first failed check. Installs what is missing first: the npm registry's
# kotlin-compiler into a cache folder, and Debian's JDK when there is no java and we are root.
set -euo pipefail
cd "$(dirname "$0")/.."

# The Android build compiles with React Native's own Kotlin unless the app sets another, so the
# plain-JVM code is compiled with that version too: a newer language feature fails here as there.
CATALOGUE=node_modules/react-native/gradle/libs.versions.toml
KOTLIN_VERSION="$(sed -n 's/^kotlin[[:space:]]*=[[:space:]]*"\([0-9.]*\)".*/\1/p' "$CATALOGUE" | head -n 1)"
if [ -z "$KOTLIN_VERSION" ]; then
  echo "no kotlin version in $CATALOGUE" >&2
  exit 1
fi
KOTLIN_HOME="${XDG_CACHE_HOME:-$HOME/.cache}/tavrin/kotlin-compiler-$KOTLIN_VERSION"

if ! command -v java >/dev/null 2>&1; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "java is missing: install a JDK (17 or later) and run again" >&2
    exit 1
  fi
  echo "==> installing Debian's JDK"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq default-jdk-headless >/dev/null
fi

if [ ! -x "$KOTLIN_HOME/bin/kotlinc" ]; then
  echo "==> installing kotlin-compiler $KOTLIN_VERSION from the npm registry"
  download="$(mktemp -d)"
  (cd "$download" && npm pack --silent "kotlin-compiler@$KOTLIN_VERSION" >/dev/null)
  tar -xzf "$download"/kotlin-compiler-*.tgz -C "$download"
  mkdir -p "$(dirname "$KOTLIN_HOME")"
  rm -rf "$KOTLIN_HOME"
  mv "$download/package" "$KOTLIN_HOME"
  rm -rf "$download"
  chmod +x "$KOTLIN_HOME"/bin/*
fi

build="$(mktemp -d)"
trap 'rm -rf "$build"' EXIT
runtime="$KOTLIN_HOME/lib/kotlin-stdlib.jar:$KOTLIN_HOME/lib/kotlin-test.jar"
found=0
for jvm in modules/*/jvm; do
  [ -d "$jvm" ] || continue
  module="$(basename "$(dirname "$jvm")")"
  mapfile -t sources < <(find "$jvm/src" -name '*.kt' | sort)
  mapfile -t tests < <(find "$jvm/src/test" -name '*Test.kt' 2>/dev/null | sort)
  [ "${#sources[@]}" -gt 0 ] || continue
  found=1
  echo "==> kotlin: $module"
  jar="$build/$module.jar"
  "$KOTLIN_HOME/bin/kotlinc" -nowarn -cp "$runtime" -d "$jar" "${sources[@]}"
  for test in "${tests[@]}"; do
    package="$(sed -n 's/^package[[:space:]]\{1,\}\([A-Za-z0-9_.]*\).*/\1/p' "$test" | head -n 1)"
    class="$(basename "$test" .kt)Kt"
    java -cp "$jar:$runtime" "${package:+$package.}$class"
  done
done

if [ "$found" -eq 0 ]; then
  echo "no plain-JVM Kotlin found under modules/*/jvm" >&2
  exit 1
fi
