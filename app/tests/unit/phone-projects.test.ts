/*
 * Runs the real sync once, then inspects the files of the Android and iOS projects. The tests
 * depend on that hook: the first compares file times with its start and reads the copied settings,
 * while the others check names, colours, texts and images. All paths are relative to the app
 * folder, and images are checked by header or by mere presence, so nothing here decodes a picture
 * or builds a project.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The Android and iOS projects: `npm run cap:sync` (the client's build, then the Capacitor CLI on a Node it
 * can run on) must succeed on this machine, and the projects must carry the app's settings. Building them
 * needs the Android SDK or Xcode, which these machines lack.
 */
const app = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));
const read = (file: string) => fs.readFileSync(path.join(app, file), 'utf8');
const exists = (file: string) => fs.existsSync(path.join(app, file));

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name. Width and height follow at 16 and 20 as big-endian
  // integers: 8 bytes of signature, then 4 of length and 4 of chunk type come before them.
  const data = fs.readFileSync(path.join(app, file));
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

/** The value of a key in an iOS .strings file. */
function stringsValue(text: string, key: string): string | undefined {
  // The key goes into the pattern as it is, so it must hold no regex characters. Escaped quotes
  // inside the value are stepped over and stay escaped in the result; a missing key gives
  // undefined, which fails the caller's expectation.
  return new RegExp(`^"${key}"\\s*=\\s*"((?:[^"\\\\]|\\\\.)*)";`, 'm').exec(text)?.[1];
}

const ARABIC = /[\u0600-\u06ff]/;

describe('the phone projects', () => {
  let started = 0;
  beforeAll(() => {
    // A second of slack, because a file system may store times more coarsely than Date.now() and
    // make a fresh file look older than the start.
    started = Date.now() - 1000;
    // A non-zero exit throws and fails the hook. The command's limit of 280 s lies below the
    // hook's 300 s, so a hanging sync is stopped by its own timeout first.
    execFileSync('npm', ['run', 'cap:sync'], { cwd: app, stdio: 'pipe', timeout: 280_000 });
  }, 300_000);

  it('cap:sync copies the fresh build and the settings into both projects', () => {
    for (const root of ['android/app/src/main/assets', 'ios/App/App']) {
      // A file left from an earlier sync would be older than the start, so this proves that the
      // present run copied it.
      expect(fs.statSync(path.join(app, root, 'public/index.html')).mtimeMs).toBeGreaterThan(started);
      const config = JSON.parse(read(`${root}/capacitor.config.json`));
      expect(config).toMatchObject({
        appId: 'com.dunvel.app',
        appName: 'Dunvel',
        plugins: { StatusBar: { backgroundColor: '#0b6e69' }, SplashScreen: { launchAutoHide: false } },
      });
    }
    // Every phone plugin the app uses is wired into both projects.
    const plugins = ['camera', 'filesystem', 'network', 'preferences', 'share', 'splash-screen', 'status-bar'];
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      expect(gradle).toContain(`capacitor-${plugin}`);
      expect(swift).toContain(`@capacitor/${plugin}`);
    }
  });

  it('Android: the id, the name in both languages, the status-bar colour, icons and splash screens', () => {
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com\.dunvel\.app"/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Dunvel</string>');
    expect(read('android/app/src/main/res/values-ar/strings.xml')).toContain('<string name="app_name">دنفل</string>');
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="colorPrimaryDark">#0b6e69</color>',
    );
    expect(read('android/app/src/main/res/values/styles.xml')).toContain('@color/colorPrimaryDark');
    // Side of the launcher icon in pixels for each density: 48 times 1, 1.5, 2, 3 and 4.
    const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, size] of Object.entries(densities)) {
      for (const icon of ['ic_launcher', 'ic_launcher_round'])
        expect(pngSize(`android/app/src/main/res/mipmap-${density}/${icon}.png`)).toEqual([size, size]);
      expect(exists(`android/app/src/main/res/drawable-port-${density}/splash.png`)).toBe(true);
      expect(exists(`android/app/src/main/res/drawable-port-night-${density}/splash.png`)).toBe(true);
    }
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('ic_launcher_foreground');
  });

  it('iOS: the bundle id, the name and the camera and photo-library texts in English and Arabic, icon and splash', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/PRODUCT_BUNDLE_IDENTIFIER = com\.dunvel\.app;/);
    // The search can't leave the region list, as it stops at the closing bracket, and the word
    // boundary keeps a longer name ending in "ar" from matching.
    expect(project).toMatch(/knownRegions = \([^)]*\bar,/);
    // Both string tables are resources of the app.
    expect(project).toContain('path = en.lproj/InfoPlist.strings;');
    expect(project).toContain('path = ar.lproj/InfoPlist.strings;');
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\//);
    const plist = read('ios/App/App/Info.plist');
    const keys = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];
    // iOS requires a usage text before an app may reach the camera or the photos, so an empty
    // string must fail here too.
    for (const key of keys) expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`));
    const en = read('ios/App/App/en.lproj/InfoPlist.strings');
    const ar = read('ios/App/App/ar.lproj/InfoPlist.strings');
    expect(stringsValue(en, 'CFBundleDisplayName')).toBe('Dunvel');
    expect(stringsValue(ar, 'CFBundleDisplayName')).toBe('دنفل');
    for (const key of keys) {
      // The English text may hold no Arabic character at all, while the Arabic one needs at least
      // one. This catches a table that was copied without being translated.
      expect(stringsValue(en, key)).toMatch(/^[^\u0600-\u06ff]+$/);
      expect(stringsValue(ar, key)).toMatch(ARABIC);
    }
    expect(pngSize('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual([1024, 1024]);
    expect(exists('ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png')).toBe(true);
    expect(exists('ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany-dark.png')).toBe(true);
  });
});
