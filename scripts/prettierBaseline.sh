#!/bin/sh
# Adds the checked files that Prettier would change to .prettierignore (after merging work written
# before the formatter came; see the note at the top of that file).
cd "$(dirname "$0")/.." || exit 1
new=$(npx prettier --list-different "src/**/*.{ts,vue}" "server/**/*.ts" "test/**/*.ts" "e2e/**/*.{ts,mjs}" "scripts/**/*.{ts,js,mjs}" "*.{ts,js}")
[ -n "$new" ] && printf '%s\n' "$new" >> .prettierignore
exit 0
