# Node.js for this project, for a shell to source: `. tools/use_node.sh`.
# The machine's own node serves where it is 22.13 or later. Otherwise Node 24.24.0 comes from the
# npm registry's node-<os>-<cpu> package into a cache outside the clone (so the linters never scan
# it), its bin goes first on PATH, native addons build against its headers, and npm keeps the
# machine's global settings. A cached copy that does not answer with the right version is fetched
# again.

_lumar_use_node() {
  local version=24.24.0 found platform dir parent tmp why prefix

  found=$(node --version 2>/dev/null) || found=""
  if _lumar_node_new_enough "$found"; then
    return 0
  fi

  case "$(uname -s)-$(uname -m)" in
    Linux-x86_64) platform=linux-x64 ;;
    Linux-aarch64) platform=linux-arm64 ;;
    Darwin-x86_64) platform=darwin-x64 ;;
    Darwin-arm64) platform=darwin-arm64 ;;
    *)
      echo "use_node.sh: needs Node.js 22.13 or later on PATH (found ${found:-none}); no Node package is known here for $(uname -s) $(uname -m)" >&2
      return 1
      ;;
  esac

  dir="${XDG_CACHE_HOME:-$HOME/.cache}/lumar-fm/node-$version"
  if [ "$("$dir/bin/node" --version 2>/dev/null)" != "v$version" ]; then
    rm -rf "$dir"
    parent=$(dirname "$dir")
    # Unpacked beside its final place, so the move is a rename and no half copy is ever cached.
    if ! mkdir -p "$parent" || ! tmp=$(mktemp -d "$parent/.node-XXXXXX"); then
      echo "use_node.sh: cannot write the Node cache in $parent" >&2
      return 1
    fi
    if ! (cd "$tmp" && npm pack "node-$platform@$version" >npm.log 2>&1) ||
      ! tar -xzf "$tmp/node-$platform-$version.tgz" -C "$tmp" 2>/dev/null ||
      ! mv "$tmp/package" "$dir"; then
      rm -rf "$tmp"
      why="npm pack node-$platform@$version failed"
      command -v npm >/dev/null 2>&1 || why="no npm on PATH"
      echo "use_node.sh: needs Node.js 22.13 or later on PATH (found ${found:-none}), or the npm registry to fetch Node $version from ($why)" >&2
      return 1
    fi
    rm -rf "$tmp"
  fi

  # npm takes its global folder, and with it the machine's global npmrc (registry, proxy, CA),
  # from where node lives: it keeps the machine's.
  prefix=$(npm prefix -g 2>/dev/null) || prefix=""
  if [ -n "$prefix" ] && [ -z "${npm_config_prefix:-}" ]; then
    npm_config_prefix=$prefix
    export npm_config_prefix
  fi
  case "$PATH" in
    "$dir/bin:"*) ;;
    *) PATH="$dir/bin:$PATH" ;;
  esac
  npm_config_nodedir=$dir
  export PATH npm_config_nodedir

  found=$(node --version 2>/dev/null) || found=""
  if [ "$found" != "v$version" ]; then
    echo "use_node.sh: Node $version in $dir does not run (node --version says ${found:-nothing})" >&2
    return 1
  fi
  echo "use_node.sh: Node $version from $dir" >&2
}

# True for "vX.Y.Z" at 22.13 or later.
_lumar_node_new_enough() {
  local major minor rest
  rest=${1#v}
  major=${rest%%.*}
  rest=${rest#*.}
  minor=${rest%%.*}
  case "$major.$minor" in
    *[!0-9.]* | .* | *.) return 1 ;;
  esac
  [ "$major" -gt 22 ] || { [ "$major" -eq 22 ] && [ "$minor" -ge 13 ]; }
}

if _lumar_use_node; then
  unset -f _lumar_use_node _lumar_node_new_enough
else
  unset -f _lumar_use_node _lumar_node_new_enough
  # A sourcing shell gets a failed status; run on its own, the script exits with it.
  return 1 2>/dev/null || exit 1
fi
