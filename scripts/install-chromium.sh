#!/usr/bin/env bash
# Installs Debian's Chromium for the browser tests when neither CHROME_PATH nor a chromium on
# PATH is there; as root directly, otherwise through sudo.
set -euo pipefail
if [ -n "${CHROME_PATH:-}" ] || command -v chromium >/dev/null; then
  exit 0
fi
as_root=()
[ "$(id -u)" -eq 0 ] || as_root=(sudo)
"${as_root[@]}" apt-get update -qq
DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y -qq chromium >/dev/null
