#!/usr/bin/env bash
# Installs Debian's chromium for the end-to-end tests and the bench unless a browser is already
# there, and a font with Chinese glyphs unless one is: without it the Chinese texts render as
# boxes, and their layout (and so the timings) is not what users get.
set -euo pipefail

packages=()
if ! { [[ -n "${CHROMIUM_PATH:-}" && -x "${CHROMIUM_PATH}" ]] || [[ -x /usr/bin/chromium ]]; }; then
  packages+=(chromium)
fi
if ! command -v fc-list >/dev/null || [[ -z "$(fc-list :lang=zh family 2>/dev/null)" ]]; then
  # About 5 MB installed, against about 90 MB for fonts-noto-cjk.
  packages+=(fonts-wqy-microhei)
fi
if [[ ${#packages[@]} -eq 0 ]]; then
  exit 0
fi
if [[ "$(id -u)" != "0" ]]; then
  echo "missing: ${packages[*]}: install these Debian packages (or set CHROMIUM_PATH)" >&2
  # A browser is enough to run the tests; only the Chinese glyphs would be boxes.
  [[ " ${packages[*]} " == *" chromium "* ]] && exit 1
  exit 0
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq "${packages[@]}" >/dev/null
