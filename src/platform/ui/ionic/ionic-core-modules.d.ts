declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { initialize, isPlatform } from '@ionic/core/components';

  export const i: typeof initialize;
  export const a: typeof isPlatform;
}
