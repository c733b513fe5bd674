#!/usr/bin/env bash
# The server on Node.js 24 LTS, the Node the README has operators install, while the suite itself
# runs on whatever Node this machine has: Node 24 from the npm registry into .node24/node, a copy
# of the project in .node24/project with its dependencies installed by that Node (better-sqlite3
# built from source against its headers, so nothing is fetched beyond the registry), then the
# Node-side tests there and a start of the server answering its main pages.
set -euo pipefail
cd "$(dirname "$0")/.."

dir="$PWD/.node24"
arch=$(node -p process.arch) # x64 or arm64, as the registry's package names say
step_started=$SECONDS
step() {
  echo "== ci_node24: $1 ($((SECONDS - step_started)) s)"
  step_started=$SECONDS
}

# First the Node this machine runs the suite with: the installed tree must not hold a package
# (nor the project) whose declared engines leave it out, the EBADENGINE warning of a clean install.
npm install --engine-strict --no-audit --no-fund
step "dependencies declare support for $(node --version)"

rm -rf "$dir"
mkdir -p "$dir/node" "$dir/project"
npm install --prefix "$dir/node" --no-save --no-package-lock --no-audit --no-fund \
  "node-linux-$arch@24"
node24="$dir/node/node_modules/node-linux-$arch"
export PATH="$node24/bin:$PATH"
# node-gyp takes the headers from the package instead of downloading them; a dependency (or the
# project) whose declared engines leave out Node 24 fails the install instead of warning.
export npm_config_nodedir="$node24"
export npm_config_engine_strict=true
# better-sqlite3's installer would first look for a prebuilt binary on GitHub: its configuration
# file, found from the project's folder upwards, tells it to build from source right away.
echo 'buildFromSource=true' >"$dir/.prebuild-installrc"
version=$(node --version)
case "$version" in
  v24.*) ;;
  *) echo "Expected Node 24 on PATH, found $version" >&2; exit 1 ;;
esac
step "Node $version installed"

# The files a fresh clone has (and any new ones not ignored), without this checkout's builds.
git ls-files -z --cached --others --exclude-standard |
  tar --null --ignore-failed-read -T - -cf - | tar -xf - -C "$dir/project"
cd "$dir/project"
npm install --no-audit --no-fund
node -e "require('better-sqlite3')(':memory:').prepare('select 1').get()"
step "dependencies installed, better-sqlite3 built for Node 24's ABI $(node -p process.versions.modules)"

npm run test:node
step "Node-side tests passed on Node 24"

data=$(mktemp -d "${TMPDIR:-/tmp}/zub-node24-XXXXXX")
log="$data/server.log"
server=""
stop_server() {
  if [ -n "$server" ] && kill -0 "$server" 2>/dev/null; then
    kill -TERM -- "-$server" 2>/dev/null || true
    for _ in $(seq 1 100); do kill -0 "$server" 2>/dev/null || break; sleep 0.1; done
    kill -KILL -- "-$server" 2>/dev/null || true
  fi
  rm -rf "$data"
}
trap stop_server EXIT
# A session of its own, so that npm, tsx and the server stop together; port 0 takes a free port.
PORT=0 HOST=127.0.0.1 DATA_DIR="$data/db" setsid npm start >"$log" 2>&1 &
server=$!
url=""
for _ in $(seq 1 1200); do
  url=$(sed -n 's/^ZUB Admin: servidor em \(http:[^ ]*\)$/\1/p' "$log")
  [ -n "$url" ] && break
  kill -0 "$server" 2>/dev/null || break
  sleep 0.1
done
if [ -z "$url" ]; then
  echo "npm start on Node 24 did not report its address:" >&2
  cat "$log" >&2
  exit 1
fi
node -e '
const [url, ...paths] = process.argv.slice(1);
(async () => {
  for (const path of paths) {
    const res = await fetch(new URL(path, url));
    console.log(`${res.status} ${path}`);
    if (res.status !== 200) process.exitCode = 1;
  }
})();
' "$url" / /api/db /orcamento || {
  echo "npm start on Node 24 did not answer 200 on every page; its log:" >&2
  cat "$log" >&2
  exit 1
}
stop_server
trap - EXIT
step "npm start on Node 24 answered 200 on /, /api/db and /orcamento"
cd - >/dev/null
# About 1 GB; a failed run leaves it for a look.
rm -rf "$dir"
echo "== ci_node24: all done in $SECONDS s"
