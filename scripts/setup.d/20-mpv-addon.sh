#!/usr/bin/env bash
# Builds the libmpv addon (host/mpv/) with npm's bundled node-gyp against the system's Node
# headers (/usr/include/node: nothing is downloaded) when a source is newer than the built file.
set -euo pipefail
cd "$(dirname "$0")/../../host/mpv"

out=build/Release/vesk_mpv.node
if [ -f "$out" ] && [ -z "$(find binding.gyp src -newer "$out" -print -quit)" ]; then
  exit 0
fi

npm_bin=$(readlink -f "$(command -v npm)")
gyp="$(dirname "$npm_bin")/../node_modules/node-gyp/bin/node-gyp.js"
if [ ! -f "$gyp" ]; then
  echo "vesk: npm's bundled node-gyp was not found next to $npm_bin" >&2
  exit 1
fi
nodedir=/usr
[ -f "$nodedir/include/node/node_api.h" ] || { echo "vesk: Node headers missing in $nodedir/include/node" >&2; exit 1; }

echo "vesk: building the libmpv addon" >&2
log=$(mktemp)
if ! node "$gyp" rebuild --nodedir="$nodedir" --jobs="$(nproc)" >"$log" 2>&1; then
  cat "$log" >&2
  rm -f "$log"
  exit 1
fi
rm -f "$log"
touch "$out"
