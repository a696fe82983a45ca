import { describe, expect, it } from 'vitest';
import type { PictureSource } from './picture-source';
import { LazyPictureSource } from './picture-source-lazy';

describe('a picture source fetched on first use', () => {
  it('fetches the camera once, and again after a failed fetch', async () => {
    const source: PictureSource = {
      takePicture: async () => 'data:image/jpeg;base64,cámara',
      pickFromGallery: async () => 'data:image/jpeg;base64,galería',
      prepare: () => undefined,
    };
    const fetches: string[] = [];
    const lazy = new LazyPictureSource(async () => {
      fetches.push('fetch');
      if (fetches.length === 1) throw new Error('Sin red');
      return source;
    });

    await expect(lazy.takePicture()).rejects.toThrow('Sin red');
    expect(await lazy.takePicture()).toBe('data:image/jpeg;base64,cámara');
    expect(await lazy.pickFromGallery()).toBe('data:image/jpeg;base64,galería');
    expect(fetches).toEqual(['fetch', 'fetch']);
  });

  it('fetches the camera ahead of a picture when asked to prepare, and prepares it too', async () => {
    const prepared: string[] = [];
    const fetches: string[] = [];
    const lazy = new LazyPictureSource(async () => {
      fetches.push('fetch');
      if (fetches.length === 1) throw new Error('Sin red');
      return {
        takePicture: async () => 'data:image/jpeg;base64,cámara',
        pickFromGallery: async () => 'data:image/jpeg;base64,galería',
        prepare: () => void prepared.push('prepare'),
      };
    });

    // A failed fetch ahead is left for the picture itself to try again and report.
    lazy.prepare();
    await expect.poll(() => fetches).toEqual(['fetch']);
    lazy.prepare();
    await expect.poll(() => prepared).toEqual(['prepare']);
    expect(await lazy.pickFromGallery()).toBe('data:image/jpeg;base64,galería');
    expect(fetches).toEqual(['fetch', 'fetch']);
  });
});
