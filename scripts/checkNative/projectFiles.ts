/**
 * What can be read of the native projects without their build tools: the XML files and
 * property lists parse, the Gradle and CocoaPods files carry the settings the app relies on,
 * and the app's registered name and display name agree across app.json and both projects.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { attribute, descendants, readPlist, readXml } from '../../src/doctor/nativeXml';
import { filesUnder } from './sources';

const XML_FILES = /\.xml$/;
const PLIST_FILES = /\.(plist|entitlements|xcprivacy)$/;

/** Every manifest, resource and property list of the projects that does not parse. */
export function unparsedFiles(root: string): string[] {
  const problems: string[] = [];
  for (const file of filesUnder(root, 'android', name => XML_FILES.test(name))) {
    const reading = readXml(readFileSync(join(root, file), 'utf8'));
    if (!reading.ok) {
      problems.push(`${file} does not parse: ${reading.error}`);
    }
  }
  for (const file of filesUnder(root, 'ios', name => PLIST_FILES.test(name))) {
    const reading = readPlist(readFileSync(join(root, file), 'utf8'));
    if (!reading.ok) {
      problems.push(`${file} does not parse as a property list: ${reading.error}`);
    }
  }
  return problems;
}

interface Setting {
  file: string;
  pattern: RegExp;
  what: string;
}

/** The settings the projects must keep, each with what goes wrong without it. */
const SETTINGS: Setting[] = [
  {
    file: 'android/gradle.properties',
    pattern: /^android\.builtInKotlin=false$/m,
    what: 'android.builtInKotlin=false (libraries that apply the Kotlin plugin themselves fail to configure under Android Gradle 9 without it)',
  },
  {
    file: 'android/gradle.properties',
    pattern: /^android\.newDsl=false$/m,
    what: 'android.newDsl=false (the same libraries need the old DSL under Android Gradle 9)',
  },
  {
    file: 'android/gradle.properties',
    pattern: /^#.*\n(?:android\.(?:builtInKotlin|newDsl)=false(?:\n|$)){2}/m,
    what: 'a comment above android.builtInKotlin=false and android.newDsl=false saying why they stay',
  },
  {
    file: 'android/gradle.properties',
    pattern: /^newArchEnabled=true$/m,
    what: 'newArchEnabled=true (React Native 0.88 runs only the New Architecture)',
  },
  {
    file: 'android/gradle.properties',
    pattern: /^hermesEnabled=true$/m,
    what: 'hermesEnabled=true (the app is checked on Hermes)',
  },
  {
    file: 'android/settings.gradle',
    pattern: /autolinkLibrariesFromCommand\(\)/,
    what: 'autolinkLibrariesFromCommand() (no library would be linked)',
  },
  {
    file: 'android/build.gradle',
    pattern: /classpath\(["']com\.google\.gms:google-services:/,
    what: "the Google services plugin's classpath (Firebase cannot read google-services.json)",
  },
  {
    file: 'android/app/build.gradle',
    pattern: /autolinkLibrariesWithApp\(\)/,
    what: 'autolinkLibrariesWithApp() in the react block',
  },
  {
    file: 'android/app/build.gradle',
    pattern:
      /envConfigFiles\s*=\s*\[[^\]]*debug:\s*"\.env"[^\]]*staging:\s*"\.env\.staging"[^\]]*release:\s*"\.env\.production"/,
    what: 'envConfigFiles naming the env file of debug, staging and release',
  },
  {
    file: 'android/app/build.gradle',
    pattern:
      /apply from: project\(":react-native-config"\)\.projectDir\.getPath\(\) \+ "\/dotenv\.gradle"/,
    what: "react-native-config's dotenv.gradle (the build configuration is not read)",
  },
  {
    file: 'android/app/build.gradle',
    pattern: /applicationId buildValue\("APPLICATION_ID"\)/,
    what: 'applicationId from APPLICATION_ID',
  },
  {
    file: 'android/app/build.gradle',
    pattern: /applicationIdSuffix project\.env\.get\("ANDROID_APPLICATION_ID_SUFFIX"\)/,
    what: "the debug build's applicationIdSuffix from ANDROID_APPLICATION_ID_SUFFIX",
  },
  {
    file: 'android/app/build.gradle',
    pattern: /versionName buildValue\("VERSION_NAME"\)/,
    what: 'versionName from VERSION_NAME',
  },
  {
    file: 'android/app/build.gradle',
    pattern: /versionCode versionCodeOf\(buildValue\("VERSION_NAME"\)\)/,
    what: 'versionCode made from VERSION_NAME',
  },
  {
    file: 'android/app/build.gradle',
    pattern: /staging \{\s*initWith release/,
    what: 'the staging build type',
  },
  {
    file: 'android/app/build.gradle',
    pattern:
      /if \(!firebaseFile\.exists\(\)\)[\s\S]*apply plugin: "com\.google\.gms\.google-services"/,
    what: 'the Google services plugin, after the check that names a missing google-services.json',
  },
  {
    file: 'android/app/build.gradle',
    pattern:
      /sentry\.gradle\.kts"\)\nproject\.ext\.shouldSentryAutoUploadGeneral = \{ -> System\.getenv\("SENTRY_AUTH_TOKEN"\) != null \}/,
    what: "error tracking's sentry.gradle.kts with its upload gated on SENTRY_AUTH_TOKEN",
  },
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    pattern: /android:networkSecurityConfig="@xml\/network_security_config"/,
    what: 'the network security configuration (cleartext off)',
  },
  {
    file: 'android/app/src/main/res/xml/network_security_config.xml',
    pattern: /<base-config cleartextTrafficPermitted="false">/,
    what: 'cleartextTrafficPermitted="false" on the base configuration',
  },
  {
    file: 'ios/Podfile',
    pattern: /^\$RNFirebaseAsStaticFramework = true$/m,
    what: '$RNFirebaseAsStaticFramework = true (@react-native-firebase needs static frameworks)',
  },
  {
    file: 'ios/Podfile',
    pattern: /^use_frameworks! :linkage => :static$/m,
    what: 'use_frameworks! :linkage => :static',
  },
  {
    file: 'ios/Podfile',
    pattern: /'Staging' => :release/,
    what: 'the Staging configuration built as release',
  },
  {
    file: 'ios/Podfile',
    pattern: /c\.build_settings\['ENVFILE'\] = env_files\.fetch\(c\.name\)/,
    what: "react-native-config's ENVFILE per configuration",
  },
  {
    file: 'ios/Config.xcconfig',
    pattern: /^#include\? "tmp\.xcconfig"$/m,
    what: 'the build configuration as build settings (#include? "tmp.xcconfig")',
  },
  {
    file: 'ios/TavrinSocial/AppDelegate.swift',
    pattern: /FirebaseApp\.configure\(\)/,
    what: 'FirebaseApp.configure()',
  },
  {
    file: 'ios/TavrinSocial.xcodeproj/project.pbxproj',
    pattern: /PRODUCT_BUNDLE_IDENTIFIER = "\$\(APPLICATION_ID\)";/,
    what: 'the bundle identifier from APPLICATION_ID',
  },
  {
    file: 'ios/TavrinSocial.xcodeproj/project.pbxproj',
    pattern: /MARKETING_VERSION = "\$\(VERSION_NAME\)";/,
    what: 'the version from VERSION_NAME',
  },
  {
    file: 'ios/TavrinSocial.xcodeproj/project.pbxproj',
    pattern: /sentry-xcode\.sh/,
    what: "error tracking's bundle step (sentry-xcode.sh)",
  },
  {
    file: 'ios/TavrinSocial.xcodeproj/project.pbxproj',
    pattern:
      /if \[ -z \\"\$SENTRY_AUTH_TOKEN\\" \]; then\\n {2}export SENTRY_DISABLE_AUTO_UPLOAD=true/,
    what: "error tracking's upload gated on SENTRY_AUTH_TOKEN",
  },
  {
    file: 'ios/TavrinSocial.xcodeproj/project.pbxproj',
    pattern: /FIREBASE_FILE=\\"\$SRCROOT\/TavrinSocial\/GoogleService-Info\.plist\\"\\nif \[ ! -f/,
    what: 'the build phase that names a missing GoogleService-Info.plist',
  },
  {
    file: 'ios/TavrinSocial.xcodeproj/xcshareddata/xcschemes/TavrinSocial.xcscheme',
    pattern: /BuildXCConfig\.rb/,
    what: "the scheme's pre-action writing the build configuration's build settings",
  },
];

export function missingSettings(root: string): string[] {
  const problems: string[] = [];
  for (const { file, pattern, what } of SETTINGS) {
    const path = join(root, file);
    if (!existsSync(path)) {
      problems.push(`${file} is missing`);
    } else if (!pattern.test(readFileSync(path, 'utf8'))) {
      problems.push(`${file} lacks ${what}`);
    }
  }
  return [...new Set(problems)];
}

/** app.json's name and display name as the two projects register and show them. */
export function nameProblems(root: string): string[] {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
    name?: string;
    displayName?: string;
  };
  const problems: string[] = [];
  const registered: [string, RegExp][] = [
    [
      'android/app/src/main/java/com/tavrinsocial/MainActivity.kt',
      /getMainComponentName\(\): String = "([^"]*)"/,
    ],
    ['ios/TavrinSocial/SceneDelegate.swift', /withModuleName: "([^"]*)"/],
  ];
  for (const [file, pattern] of registered) {
    const path = join(root, file);
    const found = existsSync(path) ? pattern.exec(readFileSync(path, 'utf8'))?.[1] : undefined;
    if (found !== app.name) {
      problems.push(
        `${file} starts the component "${found ?? '(none)'}", but app.json registers "${app.name}"`,
      );
    }
  }
  const strings = readXml(
    readFileSync(join(root, 'android/app/src/main/res/values/strings.xml'), 'utf8'),
  );
  const label = strings.ok
    ? descendants(strings.root, 'string').find(item => attribute(item, 'name') === 'app_name')
        ?.textContent
    : undefined;
  if (label !== app.displayName) {
    problems.push(
      `android/app/src/main/res/values/strings.xml's app_name is "${label}", but app.json's displayName is "${app.displayName}"`,
    );
  }
  const info = readPlist(readFileSync(join(root, 'ios/TavrinSocial/Info.plist'), 'utf8'));
  const shown = info.ok ? info.value.CFBundleDisplayName : undefined;
  if (shown !== app.displayName) {
    problems.push(
      `ios/TavrinSocial/Info.plist's CFBundleDisplayName is "${String(shown)}", but app.json's displayName is "${app.displayName}"`,
    );
  }
  return problems;
}
