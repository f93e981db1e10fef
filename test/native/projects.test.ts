// The committed Android and iOS projects are what the Capacitor CLI makes of package.json and the
// configuration, and hold what the app needs.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_LINK_HOST, APP_NAME, capacitorConfig } from '../../build/capacitor.ts'
import { buildSettings } from '../../build/settings.ts'
import { capacitorPlugins, copyProject, manifestPermissions, pluginsNamed, plistString, read, type ProjectCopy } from './nativeProjects'

const settings = buildSettings({})
// Fetching Node 22 for the CLI takes a while on a fresh machine; a sync itself takes about a second.
const SYNC_TIMEOUT = 180_000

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
    expect(manifestPermissions(manifest)).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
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
    const library = 'Tolvey does not save pictures to your library.'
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
      NSPhotoLibraryUsageDescription: library,
      NSPhotoLibraryAddUsageDescription: library,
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
    expect(read('ios/App/App/App.entitlements')).toContain(`<string>applinks:${APP_LINK_HOST}</string>`)
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2)
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>tolvey<\/string>/)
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

    // The Firebase build phase comes last and stops before the symbol upload when there is no file.
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(pbx).toMatch(/buildPhases = \([^)]*\/\* Resources \*\/,\s*(\w+) \/\* Firebase \*\/,\s*\);/)
    const script = JSON.parse(/shellScript = ("(?:[^"\\]|\\.)*");/.exec(pbx)?.[1] ?? '""') as string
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
