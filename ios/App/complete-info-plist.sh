#!/bin/sh
# Completes the app's built Info.plist from the build settings (a Run Script phase of the App
# target, after Xcode has processed App/Info.plist):
# - CFBundleShortVersionString: package.json's version, the one version of the app;
# - CFBundleVersion: TOLVEY_BUILD_NUMBER (the hosted workflow passes its run number), else 1;
# - the Facebook keys and the fb<app id> URL scheme, only when TOLVEY_FACEBOOK_APP_ID is set, so a
#   build without Facebook settings carries no empty app id and no bare "fb" scheme.
# Xcode passes the build settings, and the environment of xcodebuild, as environment variables.
set -eu

PLIST="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
PACKAGE_JSON="${SRCROOT}/../../package.json"

buddy() {
  /usr/libexec/PlistBuddy -c "$1" "$PLIST"
}

# Sets a key of the top-level dictionary, whether or not an earlier run of this phase set it.
set_value() {
  buddy "Delete :$1" >/dev/null 2>&1 || true
  buddy "Add :$1 $2 $3"
}

fail() {
  echo "error: $1" >&2
  exit 1
}

VERSION=$(/usr/bin/plutil -extract version raw -o - "$PACKAGE_JSON") || fail "no version in $PACKAGE_JSON"
echo "$VERSION" | grep -Eq '^[0-9]+(\.[0-9]+){0,2}$' || fail "package.json's version \"$VERSION\" is not the x.y.z the App Store takes"
BUILD_NUMBER="${TOLVEY_BUILD_NUMBER:-1}"
echo "$BUILD_NUMBER" | grep -Eq '^[1-9][0-9]{0,9}$' || fail "TOLVEY_BUILD_NUMBER must be a whole number; got \"$BUILD_NUMBER\""
set_value CFBundleShortVersionString string "$VERSION"
set_value CFBundleVersion string "$BUILD_NUMBER"

# The Facebook URL type is the one named "facebook"; an earlier run's is removed first.
i=0
while buddy "Print :CFBundleURLTypes:$i" >/dev/null 2>&1; do
  if [ "$(buddy "Print :CFBundleURLTypes:$i:CFBundleURLName" 2>/dev/null || true)" = "facebook" ]; then
    buddy "Delete :CFBundleURLTypes:$i"
  else
    i=$((i + 1))
  fi
done
for key in FacebookAppID FacebookClientToken FacebookDisplayName; do
  buddy "Delete :$key" >/dev/null 2>&1 || true
done

FACEBOOK_APP_ID="${TOLVEY_FACEBOOK_APP_ID:-}"
if [ -z "$FACEBOOK_APP_ID" ]; then
  echo "Facebook login left out of this build: TOLVEY_FACEBOOK_APP_ID is not set."
  exit 0
fi
FACEBOOK_CLIENT_TOKEN="${TOLVEY_FACEBOOK_CLIENT_TOKEN:-}"
echo "$FACEBOOK_APP_ID" | grep -Eq '^[0-9]+$' || fail "TOLVEY_FACEBOOK_APP_ID must be the app's numeric id"
echo "$FACEBOOK_CLIENT_TOKEN" | grep -Eq '^[0-9A-Za-z]+$' || fail "TOLVEY_FACEBOOK_CLIENT_TOKEN must be set, letters and digits only, with TOLVEY_FACEBOOK_APP_ID"
set_value FacebookAppID string "$FACEBOOK_APP_ID"
set_value FacebookClientToken string "$FACEBOOK_CLIENT_TOKEN"
set_value FacebookDisplayName string "$(buddy "Print :CFBundleDisplayName")"
buddy "Add :CFBundleURLTypes:$i dict"
buddy "Add :CFBundleURLTypes:$i:CFBundleURLName string facebook"
buddy "Add :CFBundleURLTypes:$i:CFBundleURLSchemes array"
buddy "Add :CFBundleURLTypes:$i:CFBundleURLSchemes:0 string fb$FACEBOOK_APP_ID"
