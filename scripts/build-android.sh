#!/usr/bin/env bash
# The Android build's web part: the production web build, copied into android/ with `cap sync`
# (no Android SDK needed). In a git checkout it then checks that the committed native project
# is in step: a sync that changes a file of android/ (a plugin added to package.json
# but not synced, say) fails, and the diff says what to commit.
set -euo pipefail
cd "$(dirname "$0")/.."

# The native project's own files (not the ignored copies of the web build), with their contents.
snapshot() {
  git ls-files --cached --others --exclude-standard -- android | sort -u | while read -r file; do
    if [[ -f "$file" ]]; then sha1sum "$file"; else echo "missing $file"; fi
  done
}

in_git=false
git rev-parse --is-inside-work-tree >/dev/null 2>&1 && in_git=true
$in_git && before=$(snapshot)

npm run --silent build
npx cap sync android

if $in_git; then
  after=$(snapshot)
  if [[ "$before" != "$after" ]]; then
    echo "The Android project was not in step with package.json and capacitor.config.ts;" >&2
    echo "the sync changed these files (commit them):" >&2
    diff <(echo "$before") <(echo "$after") | grep '^>' | awk '{print $NF}' >&2 || true
    exit 1
  fi
fi
echo "Android project in step. Build the APK with: cd android && ./gradlew assembleDebug"
