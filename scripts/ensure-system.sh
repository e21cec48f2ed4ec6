#!/usr/bin/env bash
# System tools the tests need: Chromium for the browser tests, PostgreSQL for the server's second store,
# openpyxl and pdftotext as the independent workbook and PDF readers. Installed through apt when missing
# and apt is usable.
set -euo pipefail

missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROME_PATH:-}" ] || missing+=(chromium)
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || missing+=(postgresql)
/usr/bin/python3 -c 'import openpyxl' >/dev/null 2>&1 || missing+=(python3-openpyxl)
command -v sqlite3 >/dev/null 2>&1 || missing+=(sqlite3)
command -v unzip >/dev/null 2>&1 || missing+=(unzip)
command -v pdftotext >/dev/null 2>&1 || missing+=(poppler-utils)

[ ${#missing[@]} -eq 0 ] && exit 0
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Faltan herramientas del sistema: ${missing[*]}. Instálalas y vuelve a intentar." >&2
  exit 1
fi
sudo=""
[ "$(id -u)" -eq 0 ] || sudo="sudo"
echo "Instalando herramientas del sistema: ${missing[*]}"
$sudo apt-get update -qq
DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
