import * as index from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { initialize, isPlatform } from './ionic-core-start';

describe('Ionic start-up without its index', () => {
  it("is the index's own start-up and platform test, so an Ionic upgrade that moves them fails here", () => {
    expect(initialize).toBe(index.initialize);
    expect(isPlatform).toBe(index.isPlatform);
  });
});
