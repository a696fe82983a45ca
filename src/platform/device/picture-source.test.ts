import { describe, expect, it } from 'vitest';
import { PictureCancelled, cancelledOr, fitWithin } from './picture-source';

describe('fitWithin', () => {
  it.each([
    ['a 12 MP landscape photo', 4000, 3000, { width: 1024, height: 768 }],
    ['a portrait photo', 3024, 4032, { width: 768, height: 1024 }],
    ['a picture already small', 640, 480, { width: 640, height: 480 }],
    ['a picture exactly at the limit', 1024, 600, { width: 1024, height: 600 }],
    ['a thin strip', 10000, 3, { width: 1024, height: 1 }],
  ])('draws %s with its longest side at most 1024 px', (_name, width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });
});

describe('cancelledOr', () => {
  it.each([
    ['the web camera closed', new Error('User cancelled photos app'), true],
    ['a file chooser closed empty', new Error('No file selected'), true],
    ['a phone camera closed', { code: 'OS-PLUG-CAMR-0006', message: 'Camera cancelled' }, true],
    ['a refused permission', new Error('User denied access to camera'), false],
    ['an undecodable file', new DOMException('The source image could not be decoded.'), false],
  ])('tells %s apart', (_name, error, cancelled) => {
    expect(cancelledOr(error) instanceof PictureCancelled).toBe(cancelled);
  });
});
