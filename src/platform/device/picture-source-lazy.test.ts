import { describe, expect, it } from 'vitest';
import type { PictureSource } from './picture-source';
import { LazyPictureSource } from './picture-source-lazy';

describe('a picture source fetched on first use', () => {
  it('fetches the camera once, and again after a failed fetch', async () => {
    const source: PictureSource = {
      takePicture: async () => 'data:image/jpeg;base64,cámara',
      pickFromGallery: async () => 'data:image/jpeg;base64,galería',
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
});
