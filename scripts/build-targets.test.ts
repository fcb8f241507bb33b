import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { oldestIos } from './build-targets';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('the iOS version the build is made for', () => {
  it.each([
    ['the Xcode project', 'ios/App/App.xcodeproj/project.pbxproj', /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g],
    ['the Podfile', 'ios/App/Podfile', /^platform :ios, '([\d.]+)'/gm],
  ])('is the one %s declares', (_name, path, pattern) => {
    const declared = [...read(path).matchAll(pattern)].map((match) => match[1]);
    expect(declared.length).toBeGreaterThan(0);
    expect(new Set(declared)).toEqual(new Set([oldestIos]));
  });
});
