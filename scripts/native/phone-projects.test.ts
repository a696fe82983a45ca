/**
 * The committed phone projects ask for what the app uses, say why in Spanish, and carry
 * the app's own identity. Both platforms tell the same reason for the same permission.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
const gradle = readFileSync('android/app/build.gradle', 'utf8');
const xcode = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');

const androidString = (name: string): string | undefined =>
  new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
const plistString = (key: string): string | undefined =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
const declares = (permission: string): boolean =>
  manifest.includes(`<uses-permission android:name="android.permission.${permission}"`);

/** Words a Spanish reason holds and an English one does not. */
const SPANISH = /\b(tu|tus|para|usa|te)\b/;

describe('phone projects', () => {
  it.each([
    [
      'location',
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
      'permiso_ubicacion',
      'NSLocationWhenInUseUsageDescription',
    ],
    ['camera', ['CAMERA'], 'permiso_camara', 'NSCameraUsageDescription'],
    [
      'photos',
      ['READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE'],
      'permiso_fotos',
      'NSPhotoLibraryUsageDescription',
    ],
    ['notifications', ['POST_NOTIFICATIONS'], 'permiso_notificaciones', undefined],
  ])('asks for %s with one Spanish reason on both platforms', (_use, permissions, stringName, plistKey) => {
    for (const permission of permissions) expect(declares(permission), permission).toBe(true);
    const reason = androidString(stringName);
    expect(reason).toMatch(SPANISH);
    expect(manifest).toContain(`@string/${stringName}`);
    if (plistKey !== undefined) expect(plistString(plistKey)).toBe(reason);
  });

  it('lets iOS wake the app for pushes and speaks Spanish by default', () => {
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    expect(plistString('CFBundleDevelopmentRegion')).toBe('es');
    expect(plistString('NSPhotoLibraryAddUsageDescription')).toMatch(SPANISH);
  });

  it('names the app by its own id and name on both platforms', () => {
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(xcode).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`);
    expect(androidString('app_name')).toBe(capacitorConfig.appName);
    expect(plistString('CFBundleDisplayName')).toBe(capacitorConfig.appName);
  });

  it('configures the Facebook sign-in the native login plugin reads', () => {
    expect(manifest).toContain(
      'android:name="com.facebook.sdk.ApplicationId" android:value="@string/facebook_app_id"',
    );
    expect(manifest).toContain('android:name="com.facebook.sdk.ClientToken"');
    expect(androidString('facebook_app_id')).toMatch(/^\d+$/);
    expect(plistString('FacebookAppID')).toBe('$(FACEBOOK_APP_ID)');
    expect(plist).toContain('<string>fb$(FACEBOOK_APP_ID)</string>');
    expect(xcode).toMatch(/FACEBOOK_APP_ID = \d+;/);
  });
});
