#!/usr/bin/env bash
# The Node-side tests again under a clock moved ahead, so a date written into a test (or a rule
# that reads the wrong day) shows up today rather than on the day it breaks: once 400 days ahead,
# once at 23:30 on 31 December 2027 in Brasília, when the UTC date is already the next year.
set -euo pipefail
cd "$(dirname "$0")/.."

lib=""
find_lib() {
  lib=$(ls /usr/lib/*/faketime/libfaketime.so.1 /usr/lib/faketime/libfaketime.so.1 2>/dev/null | head -n 1 || true)
}
find_lib
if [ -z "$lib" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo 'libfaketime not found: installing Debian package "faketime"…'
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends faketime
    find_lib
  fi
fi
if [ -z "$lib" ]; then
  echo 'These runs need libfaketime: install Debian'"'"'s "faketime" package (apt-get install faketime).' >&2
  exit 1
fi

run_at() {
  echo "== Node-side tests with the clock at: $1"
  # The monotonic clock is moved too (the default): timers and the wall clock stay in step.
  TZ=UTC LD_PRELOAD="$lib" FAKETIME="$1" npx vitest run --project node
}

run_at '+400d'
# 23:30 of 31 December 2027 in Brasília (UTC-3) is 02:30 UTC of 1 January 2028; "@" starts the
# clock there and lets it run.
run_at '@2028-01-01 02:30:00'
# Half a year before the fixtures' day: a test that takes today as later than a date it wrote
# fails here.
run_at '@2026-06-15 12:00:00'
