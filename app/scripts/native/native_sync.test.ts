/*
 * Checks nativeSyncDifferences against the real project, which must yield an empty list, and
 * against altered copies, which must yield the expected messages. The altered cases work on a
 * temporary copy made by changedProject, so the real project is never edited. Copies are collected
 * in a shared list that is emptied after each case.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeSyncDifferences } from './native_sync';

const appDir = fileURLToPath(new URL('../../', import.meta.url));

/** A copy of the app's project beside it, changed by `change`; removed after each case. */
const copies: string[] = [];
function changedProject(change: (dir: string) => void): string {
  // Placed next to the app's folder so that relative paths leading out of it, such as
  // ../node_modules, resolve as they do from the app itself.
  const dir = mkdtempSync(join(dirname(appDir), '.native-sync-case-'));
  // Noted before anything is copied, so a copy or change that throws halfway is still removed.
  copies.push(dir);
  for (const name of ['package.json', 'capacitor.config.json', 'android', 'ios']) {
    cpSync(join(appDir, name), join(dir, name), { recursive: true });
  }
  change(dir);
  return dir;
}

/**
 * The callback changes the parsed object in place; what it returns is ignored.
 */
function editJson(path: string, edit: (value: Record<string, unknown>) => void): void {
  const value = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  edit(value);
  writeFileSync(path, JSON.stringify(value, null, 2));
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next case starts with none.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the native projects', () => {
  it('are what the Capacitor CLI makes of the app as it stands', () => {
    expect(nativeSyncDifferences(appDir)).toEqual([]);
  });

  it('are out of sync once a plugin is added to the app and not synced', () => {
    const project = changedProject((dir) => {
      // The copy has no node_modules of its own, so the plugin's folder is made here. It declares
      // an Android part only, hence the two Gradle files expected below.
      const plugin = join(dir, 'node_modules', 'sorvani-test-plugin');
      mkdirSync(join(plugin, 'android', 'src', 'main'), { recursive: true });
      writeFileSync(
        join(plugin, 'package.json'),
        JSON.stringify({
          name: 'sorvani-test-plugin',
          version: '1.0.0',
          capacitor: { android: { src: 'android' } },
        }),
      );
      editJson(join(dir, 'package.json'), (pkg) => {
        (pkg.dependencies as Record<string, string>)['sorvani-test-plugin'] = '1.0.0';
      });
    });
    // arrayContaining tolerates further differences; the next case compares the full list, order
    // included.
    expect(nativeSyncDifferences(project)).toEqual(
      expect.arrayContaining([
        'android/capacitor.settings.gradle: differs from what the CLI makes',
        'android/app/capacitor.build.gradle: differs from what the CLI makes',
      ]),
    );
  });

  it('are out of sync when the app id or name changes in the config only', () => {
    const project = changedProject((dir) => {
      // The native files keep the old values. The new id accounts for four of the messages
      // (application id, namespace, package name, bundle id) and the new name for the other two.
      editJson(join(dir, 'capacitor.config.json'), (config) => {
        config.appId = 'vn.sorvani.other';
        config.appName = 'Khác';
      });
    });
    expect(nativeSyncDifferences(project)).toEqual([
      "android/app/build.gradle: the application id is not the config's",
      "android/app/build.gradle: the namespace is not the config's",
      "android/app/src/main/res/values/strings.xml: the app name is not the config's",
      "android/app/src/main/res/values/strings.xml: the package name is not the config's",
      "ios/App/App.xcodeproj/project.pbxproj: the bundle id is not the config's",
      "ios/App/App/Info.plist: the display name is not the config's",
    ]);
  });
});
