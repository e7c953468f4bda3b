# Source this (`source scripts/node22.sh`) to run the project's commands with Node 22 where the
# machine's Node is older. It installs Node 22 and npm 10 from the package registry once, into a
# cache folder outside the project, and puts them first on PATH for this shell. With Node 22 or
# newer already on PATH it changes nothing.
#
# The node-linux-<arch> package carries the binary and its headers; npm_config_nodedir points
# native builds (better-sqlite3) at those headers, so a machine-wide nodedir naming an older
# Node's headers cannot build them for the wrong Node.

kelvora_node22() {
  local node_version=22.24.0 npm_version=10.9.11
  local have
  have=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
  if [ "$have" -ge 22 ] 2>/dev/null; then
    return 0
  fi

  local arch
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *)
      echo "node22.sh: no Node 22 package for $(uname -m); install Node 22 by hand" >&2
      return 1
      ;;
  esac
  local os
  case "$(uname -s)" in
    Linux) os=linux ;;
    Darwin) os=darwin ;;
    *)
      echo "node22.sh: no Node 22 package for $(uname -s); install Node 22 by hand" >&2
      return 1
      ;;
  esac

  local pkg="node-$os-$arch"
  local dir="${KELVORA_NODE_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/kelvora/node-$node_version-$os-$arch}"
  if [ ! -x "$dir/node_modules/$pkg/bin/node" ] || [ ! -x "$dir/node_modules/.bin/npm" ]; then
    echo "node22.sh: installing Node $node_version and npm $npm_version into $dir" >&2
    mkdir -p "$dir" || return 1
    # The folder is its own project, so npm installs there and not into this one.
    [ -f "$dir/package.json" ] || echo '{"private":true}' >"$dir/package.json"
    # Without scripts: the packages need none, and the machine's Node runs this install.
    npm install --prefix "$dir" --no-save --ignore-scripts --no-audit --no-fund \
      --no-package-lock --loglevel=error "$pkg@$node_version" "npm@$npm_version" >&2 || return 1
  fi

  export PATH="$dir/node_modules/$pkg/bin:$dir/node_modules/.bin:$PATH"
  export npm_config_nodedir="$dir/node_modules/$pkg"
  hash -r 2>/dev/null || true
  echo "node22.sh: using Node $(node -v) and npm $(npm -v)" >&2
}

kelvora_node22
