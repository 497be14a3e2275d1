#!/bin/sh
# Run by the App target's "Check build settings" phase, before anything is compiled: stops builds
# that would crash at launch or be refused by the store, with the reason in Xcode's issue list.
#   SRCROOT        ios/App (set by Xcode)
#   CONFIGURATION  Debug or Release (set by Xcode)
#   ADMOB_APP_ID   from Config/App.xcconfig, overridden in Config/Local.xcconfig
#   UBICANAUTA_BUILD_NUMBER  the upload's build number (Config/Local.xcconfig or xcodebuild's
#                  command line); CURRENT_PROJECT_VERSION, hence CFBundleVersion, is made of it
set -eu

services="${SRCROOT}/App/GoogleService-Info.plist"
if [ ! -f "$services" ]; then
  echo "error: ios/App/App/GoogleService-Info.plist is missing. Both Firebase plugins call FirebaseApp.configure() when they load, and without this file the app stops at launch. Download it from the Firebase console (project settings, the iOS app cl.ubicanauta.sos) and save it at that path; git ignores it (docs/native.md)." >&2
  exit 1
fi

if [ "${CONFIGURATION:-}" = "Release" ]; then
  case "${ADMOB_APP_ID:-}" in
    "" | ca-app-pub-3940256099942544~*)
      echo "error: Release build without an AdMob application id: the sample id only serves test ads. Set ADMOB_APP_ID = ca-app-pub-…~… in ios/App/Config/Local.xcconfig (docs/native.md)." >&2
      exit 1
      ;;
  esac
  # App Store Connect refuses a build number it has seen: a release must say which upload it is.
  if ! printf '%s' "${UBICANAUTA_BUILD_NUMBER:-}" | grep -Eq '^[0-9]+(\.[0-9]+){0,2}$'; then
    echo "error: Release build without a build number: set UBICANAUTA_BUILD_NUMBER = N (higher than the last upload's) in ios/App/Config/Local.xcconfig or on xcodebuild's command line (docs/native.md)." >&2
    exit 1
  fi
fi
exit 0
