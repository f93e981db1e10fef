// The committed Android and iOS projects are what the Capacitor CLI makes of package.json and the
// configuration, and hold what the app needs.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_LINK_HOST, APP_NAME, capacitorConfig } from '../../build/capacitor.ts'
import { buildSettings } from '../../build/settings.ts'
import {
  APP_LANGUAGES,
  ROOT,
  applicationMetaData,
  capacitorPlugins,
  copyProject,
  mergedPermissions,
  parseStrings,
  parseXml,
  pbxObjects,
  pluginManifests,
  pluginsNamed,
  plistDict,
  plistString,
  read,
  trackedFiles,
  unquote,
  type PlistValue,
  type ProjectCopy,
} from './nativeProjects'

const settings = buildSettings({})
// Fetching Node 22 for the CLI takes a while on a fresh machine; a sync itself takes about a second.
const SYNC_TIMEOUT = 180_000
// The stand-ins for the macOS tools are a Node process per command, some forty a run.
const SCRIPT_TIMEOUT = 60_000

describe('cap sync in a copy of the project', () => {
  let copy: ProjectCopy
  let changed: string[]
  beforeAll(() => {
    copy = copyProject()
    changed = copy.sync()
  }, SYNC_TIMEOUT)
  afterAll(() => copy?.remove())

  it('changes nothing in the committed projects', () => {
    expect(changed).toEqual([])
  })

  it('copies the web build and the configuration the build settings make', () => {
    const config = capacitorConfig(settings)
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json', copy.dir))).toEqual(config)
    // iOS also gets the list of the plugins' native classes.
    expect(JSON.parse(read('ios/App/App/capacitor.config.json', copy.dir))).toEqual({ ...config, packageClassList: expect.arrayContaining(['HapticsPlugin']) })
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      for (const file of ['index.html', 'assets/app.js']) expect(read(`${web}/${file}`, copy.dir)).toBe(read(`dist/${file}`, copy.dir))
    }
  })

  it('writes the configuration where the Android build reads the debug build\'s LAN host from', () => {
    const gradle = read('android/app/build.gradle')
    const config = /capacitorConfig\.from\('([^']+)'\)/.exec(gradle)?.[1]
    expect(config).toBeDefined()
    expect(existsSync(path.join(copy.dir, 'android/app', config!))).toBe(true)
    // The key the task reads is the one the build settings fill for a LAN staging build.
    expect(gradle).toContain('?.android?.debugCleartextHost')
    expect(capacitorConfig(buildSettings({ TOLVEY_ENV: 'staging', TOLVEY_API_STAGING: 'http://10.0.0.5:8100/' })).android.debugCleartextHost).toBe('10.0.0.5')
  })
})

describe('a project left out of step', () => {
  it('is caught when a plugin in package.json was never synced into it', () => {
    // As if @capacitor/haptics had just been added to package.json: the projects do not name it yet.
    const copy = copyProject({
      edit(dir) {
        for (const file of ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift']) {
          const full = path.join(dir, file)
          writeFileSync(full, readFileSync(full, 'utf8').split('\n').filter((l) => !/haptics/i.test(l)).join('\n'))
        }
      },
    })
    try {
      expect(copy.sync()).toEqual(expect.arrayContaining([expect.stringContaining('capacitor.settings.gradle'), expect.stringContaining('Package.swift')]))
    } finally {
      copy.remove()
    }
  }, SYNC_TIMEOUT)
})

describe('the committed projects', () => {
  it('name every Capacitor plugin of package.json, and no other', () => {
    const plugins = capacitorPlugins()
    expect(plugins.length).toBeGreaterThan(10)
    expect(pluginsNamed('android')).toEqual(plugins)
    expect(pluginsNamed('ios')).toEqual(plugins)
  })

  it('carry the app id and name of the build settings', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${settings.androidPackage}"`)
    expect(gradle).toContain(`namespace = "${settings.androidPackage}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${APP_NAME}</string>`)
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${settings.androidPackage};`))
    expect(plistString(read('ios/App/App/Info.plist'), 'CFBundleDisplayName')).toBe(APP_NAME)
  })

  it('ask Android for exactly the permissions the app uses, with no cleartext and no backup', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    // What the merged manifest holds: the app's, the plugins' libraries' and the Facebook SDK's,
    // less what the app removes.
    expect(mergedPermissions(manifest, [...pluginManifests(), FACEBOOK_SDK_MANIFEST])).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
      // Firebase Analytics' library declares it to send its batches in the background.
      'android.permission.WAKE_LOCK',
    ])
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    expect(manifest).toContain('android:allowBackup="false"')
    // Only the debug manifest points at the network security config that may allow the LAN host.
    expect(manifest).not.toContain('networkSecurityConfig')
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain('android:networkSecurityConfig="@xml/network_security_config"')
  })

  it('give iOS every usage description with the texts the guest sees', () => {
    const plist = read('ios/App/App/Info.plist')
    const location = 'Tolvey uses your location to find the businesses around you.'
    expect({
      NSLocationWhenInUseUsageDescription: plistString(plist, 'NSLocationWhenInUseUsageDescription'),
      NSLocationAlwaysAndWhenInUseUsageDescription: plistString(plist, 'NSLocationAlwaysAndWhenInUseUsageDescription'),
      NSCameraUsageDescription: plistString(plist, 'NSCameraUsageDescription'),
      NSPhotoLibraryUsageDescription: plistString(plist, 'NSPhotoLibraryUsageDescription'),
      NSPhotoLibraryAddUsageDescription: plistString(plist, 'NSPhotoLibraryAddUsageDescription'),
    }).toEqual({
      NSLocationWhenInUseUsageDescription: location,
      NSLocationAlwaysAndWhenInUseUsageDescription: location,
      NSCameraUsageDescription: 'Tolvey uses the camera to take a picture of your bill.',
      // The camera plugin links the photo library, so the texts must be there; they say the app
      // does not use it.
      NSPhotoLibraryUsageDescription: 'Tolvey takes the picture of your bill with the camera and never looks through your photos.',
      NSPhotoLibraryAddUsageDescription: 'Tolvey never saves the picture of your bill to your photos.',
    })
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/)
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
  })

  it('register the SIM-country plugin under the name the app asks for, in both', () => {
    const jsName = /registerPlugin<\w+>\('(\w+)'\)/.exec(read('src/platform/native/simCountry.ts'))?.[1]
    expect(jsName).toBe('SimCountry')
    expect(read('android/app/src/main/java/com/tolvey/simcountry/SimCountryPlugin.java')).toContain(`@CapacitorPlugin(name = "${jsName}")`)
    const activity = read(`android/app/src/main/java/${settings.androidPackage.replaceAll('.', '/')}/MainActivity.java`)
    expect(activity).toMatch(/registerPlugin\(SimCountryPlugin\.class\);\s*super\.onCreate/)

    expect(read('ios/App/App/SimCountryPlugin.swift')).toContain(`public let jsName = "${jsName}"`)
    expect(read('ios/App/App/MainViewController.swift')).toContain('bridge?.registerPluginInstance(SimCountryPlugin())')
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('rootViewController = MainViewController()')
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    for (const file of ['SimCountryPlugin.swift', 'MainViewController.swift']) expect(pbx).toContain(`/* ${file} in Sources */,`)
  })

  it('open table QR links: the verified https host and the tolvey scheme', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toMatch(new RegExp(`<intent-filter android:autoVerify="true">[\\s\\S]*?android:scheme="https" android:host="${APP_LINK_HOST}" android:pathPrefix="/s/"`))
    expect(manifest).toContain('android:scheme="tolvey" android:host="survey"')
    // Associated domains in release builds only: a personal team cannot sign them, so a debug
    // build to a device goes without (and opens the tolvey:// links).
    expect(appTargetSettings('CODE_SIGN_ENTITLEMENTS')).toEqual({ Debug: 'App/AppDebug.entitlements', Release: 'App/App.entitlements' })
    expect(plistDict(read('ios/App/App/App.entitlements'))).toEqual({ 'com.apple.developer.associated-domains': [`applinks:${APP_LINK_HOST}`] })
    expect(plistDict(read('ios/App/App/AppDebug.entitlements'))).toEqual({})
    expect(urlSchemes(plistDict(read('ios/App/App/Info.plist')))).toEqual(['tolvey'])
  })
})

/** The Facebook SDK's own manifest (facebook-core 18), which the merged manifest takes in from Maven. */
const FACEBOOK_SDK_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
  <uses-permission android:name="com.google.android.gms.permission.AD_ID" />
  <uses-permission android:name="android.permission.ACCESS_ADSERVICES_ATTRIBUTION" />
  <uses-permission android:name="android.permission.ACCESS_ADSERVICES_AD_ID" />
  <uses-permission android:name="android.permission.ACCESS_ADSERVICES_CUSTOM_AUDIENCE" />
  <uses-permission android:name="android.permission.ACCESS_ADSERVICES_TOPICS" />
</manifest>`

/** A build setting of the App target, by configuration. */
function appTargetSettings(name: string): Record<string, string | undefined> {
  const objects = pbxObjects()
  const target = [...objects.values()].find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App')!
  const list = objects.get(String(target.buildConfigurationList))!
  return Object.fromEntries(
    (list.buildConfigurations as { value: string }[]).map(({ value }) => {
      const config = objects.get(value)!
      const setting = (config.buildSettings as Record<string, unknown>)[name]
      return [String(config.name), setting === undefined ? undefined : unquote(setting)]
    }),
  )
}

/** Every URL scheme of an Info.plist. */
function urlSchemes(plist: Record<string, PlistValue>): PlistValue[] {
  return ((plist.CFBundleURLTypes ?? []) as Record<string, PlistValue>[]).flatMap((type) => type.CFBundleURLSchemes as PlistValue[])
}

describe('the projects\' files', () => {
  it('are XML and property lists that aapt and Xcode can read', () => {
    const files = trackedFiles('android', 'ios').filter((f) => /\.(xml|plist|entitlements|xcprivacy|storyboard)$/.test(f))
    expect(files.length).toBeGreaterThan(10)
    for (const file of files) {
      if (/\.(plist|entitlements|xcprivacy)$/.test(file)) expect(() => plistDict(read(file), file), file).not.toThrow()
      else expect(() => mergedPermissions(read(file), []), file).not.toThrow()
    }
    // The Xcode project parses, and the files its App target names are there.
    expect(appTargetSettings('INFOPLIST_FILE')).toEqual({ Debug: 'App/Info.plist', Release: 'App/Info.plist' })
    for (const file of [...Object.values(appTargetSettings('CODE_SIGN_ENTITLEMENTS')), 'App/Info.plist']) expect(existsSync(path.join(ROOT, 'ios/App', file!)), file).toBe(true)
  })

  it('make a debug build\'s network security config in a task of the build, not while Gradle reads its scripts', () => {
    const gradle = read('android/app/build.gradle')
    // A clean build deletes build/: nothing may be written there when the script is evaluated.
    expect(gradle).not.toMatch(/sourceSets\s*\{[\s\S]*?res\.srcDir/)
    expect(gradle).toMatch(/tasks\.register\('writeDebugNetworkSecurityConfig', DebugNetworkSecurityConfig\)/)
    expect(gradle).toMatch(/onVariants\(selector\(\)\.withBuildType\('debug'\)\)[\s\S]*?res\?\.addGeneratedSourceDirectory\(debugNetworkSecurityConfig,/)
    expect(read('.github/workflows/native.yml')).toContain('./gradlew clean assembleDebug')
  })
})

describe('the app\'s languages on the phones', () => {
  const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

  it('are the ones Android lists in its per-app language setting, laid out right to left where they read so', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    const application = parseXml(manifest).getElementsByTagName('application')[0]
    expect(application.getAttributeNS(ANDROID_NS, 'supportsRtl')).toBe('true')
    expect(application.getAttributeNS(ANDROID_NS, 'localeConfig')).toBe('@xml/locales_config')
    const config = parseXml(read('android/app/src/main/res/xml/locales_config.xml'), 'locales_config.xml').documentElement
    expect(config.tagName).toBe('locale-config')
    const locales = Array.from(config.getElementsByTagName('locale')).map((e) => e.getAttributeNS(ANDROID_NS, 'name'))
    expect(locales).toEqual([...APP_LANGUAGES])
    // A generated list would clash with the explicit one (the build refuses both).
    expect(read('android/app/build.gradle')).not.toContain('generateLocaleConfig')
    // Switching to or from Arabic changes the layout direction too: the activity keeps running
    // through both, so the web app redraws in place and keeps what the guest typed.
    const changes = parseXml(manifest).getElementsByTagName('activity')[0].getAttributeNS(ANDROID_NS, 'configChanges')?.split('|')
    expect(changes).toEqual(expect.arrayContaining(['locale', 'layoutDirection']))
  })

  it('are the localizations of the iOS app, English its development region', () => {
    const plist = plistDict(read('ios/App/App/Info.plist'))
    expect(plist.CFBundleDevelopmentRegion).toBe(APP_LANGUAGES[0])
    expect(plist.CFBundleLocalizations).toEqual([...APP_LANGUAGES])
    const project = [...pbxObjects().values()].find((o) => o.isa === 'PBXProject')!
    expect(unquote(project.developmentRegion)).toBe(APP_LANGUAGES[0])
    expect((project.knownRegions as unknown[]).map(unquote).sort()).toEqual(['Base', ...APP_LANGUAGES].sort())
  })

  it('each have every usage description of the Info.plist, English as it is there', () => {
    const plist = plistDict(read('ios/App/App/Info.plist'))
    const usage = Object.fromEntries(Object.entries(plist).filter(([key]) => /^NS\w+UsageDescription$/.test(key)))
    expect(Object.keys(usage).length).toBeGreaterThanOrEqual(5)
    const strings = Object.fromEntries(APP_LANGUAGES.map((lang) => {
      const file = `ios/App/App/${lang}.lproj/InfoPlist.strings`
      return [lang, parseStrings(read(file), file)]
    }))
    expect(strings.en).toEqual(usage)
    expect(Object.keys(strings.ar).sort()).toEqual(Object.keys(usage).sort())
    for (const [key, text] of Object.entries(strings.ar)) {
      // Written in Arabic, naming the app as the phone does.
      expect(text, key).toMatch(/^[\u0600-\u06FF][\u0600-\u06FF\s،.]*Tolvey[\u0600-\u06FF\s،.]+$/u)
      expect(text.trim(), key).toBe(text)
    }
  })

  it('have their strings files copied into the iOS bundle, one variant per language', () => {
    const objects = pbxObjects()
    const group = [...objects.entries()].find(([, o]) => o.isa === 'PBXVariantGroup' && unquote(o.name) === 'InfoPlist.strings')
    expect(group).toBeDefined()
    const [groupId, variants] = group!
    const children = (variants.children as { value: string }[]).map(({ value }) => objects.get(value)!)
    expect(children.map((c) => ({ name: unquote(c.name), path: unquote(c.path), type: unquote(c.lastKnownFileType) }))).toEqual(
      APP_LANGUAGES.map((lang) => ({ name: lang, path: `${lang}.lproj/InfoPlist.strings`, type: 'text.plist.strings' })),
    )
    for (const lang of APP_LANGUAGES) expect(existsSync(path.join(ROOT, 'ios/App/App', `${lang}.lproj/InfoPlist.strings`)), lang).toBe(true)
    // In the App folder's group, and a resource of the App target.
    const appGroup = [...objects.values()].find((o) => o.isa === 'PBXGroup' && unquote(o.path) === 'App')!
    expect((appGroup.children as { value: string }[]).map(({ value }) => value)).toContain(groupId)
    const target = [...objects.values()].find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App')!
    const resources = (target.buildPhases as { value: string }[]).map(({ value }) => objects.get(value)!).find((p) => p.isa === 'PBXResourcesBuildPhase')!
    const refs = (resources.files as { value: string }[]).map(({ value }) => objects.get(value)!.fileRef)
    expect(refs).toContain(groupId)
  })

  it.each([
    ['"a" = "b";\n/* note */\n"c" = "d \\"e\\" \\n";  // end\n', { a: 'b', c: 'd "e" \n' }],
    ['\uFEFF"k"="v";', { k: 'v' }],
    ['', {}],
  ])('reads the strings file %j', (text, entries) => {
    expect(parseStrings(text)).toEqual(entries)
  })

  it.each([
    ['"a" = "b"', 'cannot read'],
    ['"a" = "b" "c";', 'cannot read'],
    ['"a" = b;', 'cannot read'],
    ['"a" = "b";\n/* open', 'cannot read'],
    ['"a" = "\\q";', 'unknown escape'],
    ['"a" = "b";\n"a" = "c";', 'there twice'],
  ])('refuses the strings file %j', (text, message) => {
    expect(() => parseStrings(text)).toThrow(message)
  })
})

describe('what the app collects', () => {
  it('is what the privacy manifest says: no tracking, so no Facebook app events or advertising id on either platform', () => {
    const privacy = plistDict(read('ios/App/App/PrivacyInfo.xcprivacy'))
    expect(privacy.NSPrivacyTracking).toBe(false)
    expect(privacy.NSPrivacyTrackingDomains ?? []).toEqual([])

    const plist = plistDict(read('ios/App/App/Info.plist'))
    expect({ events: plist.FacebookAutoLogAppEventsEnabled, advertiserId: plist.FacebookAdvertiserIDCollectionEnabled }).toEqual({ events: false, advertiserId: false })

    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(applicationMetaData(manifest)).toMatchObject({
      'com.facebook.sdk.AutoLogAppEventsEnabled': 'false',
      'com.facebook.sdk.AdvertiserIDCollectionEnabled': 'false',
    })
    // Whatever the SDK declares, no advertising permission reaches the merged manifest.
    const merged = mergedPermissions(manifest, [...pluginManifests(), FACEBOOK_SDK_MANIFEST])
    expect(merged.filter((p) => /AD_ID|ADSERVICES/.test(p))).toEqual([])
  })
})

describe('a build without Facebook settings', () => {
  it('has no Facebook app id, client token or fb URL scheme in the Info.plist, and no placeholder for them', () => {
    const text = read('ios/App/App/Info.plist')
    const plist = plistDict(text)
    for (const key of ['FacebookAppID', 'FacebookClientToken', 'FacebookDisplayName']) expect(plist, key).not.toHaveProperty(key)
    expect(urlSchemes(plist)).toEqual(['tolvey'])
    expect(text).not.toContain('TOLVEY_FACEBOOK')
  })

  it('leaves out of the Android app the plugin the project names', () => {
    const gradle = read('android/app/build.gradle')
    const dependency = /it\.name == '([^']+)'/.exec(gradle)?.[1]
    const pkg = /def facebookPlugin = '([^']+)'/.exec(gradle)?.[1]
    // Renaming or replacing the plugin would otherwise quietly leave its SDK in.
    expect(pkg).toBe('@capacitor-community/facebook-login')
    expect(pluginsNamed('android')).toContain(pkg)
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${dependency}')`)
    expect(gradle.match(/logger\.lifecycle\("([^"]+)"\)/g)).toEqual(['logger.lifecycle("Facebook login left out of this build: TOLVEY_FACEBOOK_APP_ID is not set.")'])
  })
})

describe('the versions of the apps', () => {
  it('come from package.json and the build number on both platforms, with nothing left in the projects', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain("new JsonSlurper().parse(rootProject.file('../package.json')).version")
    expect(gradle).toMatch(/versionCode buildNumber\.toInteger\(\)\s*versionName appVersion/)
    expect(gradle).toContain("tolveySetting('TOLVEY_BUILD_NUMBER') ?: '1'")
    expect(gradle).not.toMatch(/versionCode \d|versionName "/)

    expect(appTargetSettings('MARKETING_VERSION')).toEqual({ Debug: undefined, Release: undefined })
    expect(appTargetSettings('CURRENT_PROJECT_VERSION')).toEqual({ Debug: undefined, Release: undefined })
    const plist = plistDict(read('ios/App/App/Info.plist'))
    expect(plist).not.toHaveProperty('CFBundleShortVersionString')
    expect(plist).not.toHaveProperty('CFBundleVersion')
    // The script that sets them runs last, once Xcode has processed the Info.plist.
    const objects = pbxObjects()
    const target = [...objects.values()].find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App')!
    const last = objects.get((target.buildPhases as { value: string }[]).at(-1)!.value)!
    expect(last.isa).toBe('PBXShellScriptBuildPhase')
    expect((last.inputPaths as string[]).map(unquote)).toContain('$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)')
    expect(unquote(last.shellScript)).toBe('/bin/sh "${SRCROOT}/complete-info-plist.sh"\n')
    // Xcode's script sandbox would refuse the write to the processed Info.plist.
    expect(appTargetSettings('ENABLE_USER_SCRIPT_SANDBOXING')).toEqual({ Debug: 'NO', Release: 'NO' })

    expect(read('.github/workflows/native.yml')).toContain('TOLVEY_BUILD_NUMBER: ${{ github.run_number }}')
  })
})

describe('the script that completes the built Info.plist', () => {
  const script = path.join(ROOT, 'ios/App/complete-info-plist.sh')
  const fakes = path.join(import.meta.dirname, 'fakePlistTools.mjs')
  const version = (JSON.parse(read('package.json')) as { version: string }).version
  let dir: string
  let runnable: string
  let built: string
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tolvey-plist-'))
    // The same script with the macOS tools replaced by the stand-ins.
    runnable = path.join(dir, 'complete-info-plist.sh')
    writeFileSync(
      runnable,
      readFileSync(script, 'utf8')
        .replaceAll('/usr/libexec/PlistBuddy', `node ${fakes} PlistBuddy`)
        .replaceAll('/usr/bin/plutil', `node ${fakes} plutil`),
    )
    built = path.join(dir, 'App.app/Info.plist')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /**
   * Xcode's processed Info.plist, then the phase run once per settings given (as incremental
   * builds do, on the plist the last run left): what each run printed and left.
   */
  function build(...runs: Record<string, string>[]): { plist: Record<string, PlistValue>; output: string }[] {
    mkdirSync(path.dirname(built), { recursive: true })
    writeFileSync(built, JSON.stringify(plistDict(read('ios/App/App/Info.plist'))))
    return runs.map((settings) => {
      const result = spawnSync('sh', [runnable], {
        encoding: 'utf8',
        env: { PATH: process.env.PATH, TARGET_BUILD_DIR: dir, INFOPLIST_PATH: 'App.app/Info.plist', SRCROOT: path.join(ROOT, 'ios/App'), ...settings },
      })
      if (result.status !== 0) throw new Error(result.stderr)
      return { plist: JSON.parse(readFileSync(built, 'utf8')) as Record<string, PlistValue>, output: result.stdout }
    })
  }

  it('passes the shell\'s syntax check', () => {
    expect(spawnSync('sh', ['-n', script]).status).toBe(0)
  })

  it('sets the version of package.json and build number 1 by default, and leaves Facebook out with one line', () => {
    const [{ plist, output }] = build({})
    expect({ version: plist.CFBundleShortVersionString, build: plist.CFBundleVersion }).toEqual({ version, build: '1' })
    expect(plist).not.toHaveProperty('FacebookAppID')
    expect(urlSchemes(plist)).toEqual(['tolvey'])
    expect(output).toBe('Facebook login left out of this build: TOLVEY_FACEBOOK_APP_ID is not set.\n')
  }, SCRIPT_TIMEOUT)

  it('adds the Facebook keys and scheme once however often it runs, and takes them out when the id goes', () => {
    const facebook = { TOLVEY_BUILD_NUMBER: '42', TOLVEY_FACEBOOK_APP_ID: '1234567890', TOLVEY_FACEBOOK_CLIENT_TOKEN: 'a1b2c3' }
    const [, { plist: twice }, { plist: without }] = build(facebook, facebook, {})
    expect(twice).toMatchObject({
      CFBundleShortVersionString: version,
      CFBundleVersion: '42',
      FacebookAppID: '1234567890',
      FacebookClientToken: 'a1b2c3',
      FacebookDisplayName: APP_NAME,
      FacebookAutoLogAppEventsEnabled: false,
    })
    expect(urlSchemes(twice)).toEqual(['tolvey', 'fb1234567890'])

    expect(without).not.toHaveProperty('FacebookAppID')
    expect(urlSchemes(without)).toEqual(['tolvey'])
  }, SCRIPT_TIMEOUT)

  it.each([
    [{ TOLVEY_BUILD_NUMBER: '1.5' }, 'TOLVEY_BUILD_NUMBER'],
    [{ TOLVEY_FACEBOOK_APP_ID: 'fb123' }, 'numeric id'],
    [{ TOLVEY_FACEBOOK_APP_ID: '123' }, 'TOLVEY_FACEBOOK_CLIENT_TOKEN must be set'],
  ])('fails the build on %j', (settings, message) => {
    expect(() => build(settings)).toThrow(message)
  }, SCRIPT_TIMEOUT)
})

describe('what is not committed', () => {
  it('holds no signing key, and release signing reads every secret from the build settings', () => {
    expect(trackedFiles().filter((f) => /\.(jks|keystore|p12|mobileprovision)$/.test(f))).toEqual([])
    const gradle = read('android/app/build.gradle')
    for (const field of ['storePassword', 'keyAlias', 'keyPassword']) expect(gradle).toMatch(new RegExp(`${field} = tolveySetting\\('TOLVEY_UPLOAD_`))
    expect(gradle).toContain("storeFile = file(uploadStoreFile)")
  })

  it('build Firebase without its files and without the advertising id, collecting only once the app turns it on', () => {
    // Android: Crashlytics' Gradle plugin only with google-services.json; no ad id; collection off at launch.
    expect(read('android/build.gradle')).toMatch(/classpath 'com\.google\.firebase:firebase-crashlytics-gradle:[\d.]+'/)
    expect(read('android/app/build.gradle')).toMatch(
      /if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'[^}]*apply plugin: 'com\.google\.firebase\.crashlytics'\s*\}/,
    )
    expect(read('android/app/build.gradle').match(/com\.google\.firebase\.crashlytics/g)).toHaveLength(1)
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    for (const name of ['google_analytics_adid_collection_enabled', 'firebase_analytics_collection_enabled', 'firebase_crashlytics_collection_enabled']) {
      expect(manifest).toContain(`<meta-data android:name="${name}" android:value="false" />`)
    }

    // iOS: the Analytics variant without ad-id support; collection off at launch.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('path: "../../../node_modules/@capacitor-firebase/analytics", traits: ["AnalyticsWithoutAdIdSupport"])')
    const plist = read('ios/App/App/Info.plist')
    expect(plist).toMatch(/<key>FIREBASE_ANALYTICS_COLLECTION_ENABLED<\/key>\s*<false\/>/)
    expect(plist).toMatch(/<key>FirebaseCrashlyticsCollectionEnabled<\/key>\s*<false\/>/)

    // The Firebase build phase comes after the resources (only the Info.plist's completion follows
    // it) and stops before the symbol upload when there is no file.
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(pbx).toMatch(/buildPhases = \([^)]*\/\* Resources \*\/,\s*(\w+) \/\* Firebase \*\/,\s*\w+ \/\* Complete Info.plist \*\/,\s*\);/)
    const phase = pbx.slice(pbx.indexOf('/* Firebase */ = {'))
    const script = JSON.parse(/shellScript = ("(?:[^"\\]|\\.)*");/.exec(phase)?.[1] ?? '""') as string
    const skip = script.indexOf('if [ ! -f "$PLIST" ]; then')
    expect(skip).toBeGreaterThan(0)
    expect(script.indexOf('exit 0', skip)).toBeLessThan(script.indexOf('Crashlytics/run'))
    expect(script).toContain('PLIST="${SRCROOT}/App/GoogleService-Info.plist"')

    // The privacy manifest says what Firebase collects, none of it for tracking.
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')
    const collected = [...privacy.matchAll(/<string>NSPrivacyCollectedDataType(\w+)<\/string>/g)].map((m) => m[1])
    expect(collected).toEqual(expect.arrayContaining(['ProductInteraction', 'DeviceID', 'CrashData', 'OtherDiagnosticData']))
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    expect(privacy).not.toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/)
    expect(privacy).not.toContain('AdvertisingData')

    // The Firebase files are never committed.
    const ignored = read('.gitignore')
    expect(ignored).toContain('android/app/google-services.json')
    expect(ignored).toContain('ios/App/App/GoogleService-Info.plist')
  })
})
