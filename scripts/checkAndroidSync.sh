#!/usr/bin/env bash
# The committed Android project must be what `npx cap sync android` makes of package.json and
# capacitor.config.ts (its plugins, their Gradle projects): sync it and fail on any change.
# Needs the built app in dist/ (npm run build).
set -euo pipefail
cd "$(dirname "$0")/.."

npx cap sync android >/dev/null
changes=$(git status --porcelain -- android)
if [ -n "$changes" ]; then
  echo "npx cap sync android changed the committed Android project:" >&2
  echo "$changes" >&2
  echo "Run it, review the changes and commit them." >&2
  exit 1
fi
echo "android/ is in sync with package.json and capacitor.config.ts"
