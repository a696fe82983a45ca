/**
 * Ionic's start-up and platform test, read from the module of Ionic's build that holds
 * them. `@ionic/core/components` re-exports every controller, transition and gesture, and
 * the bundler keeps a whole module with whatever any screen uses of it: importing that
 * index at start would put the lazy screens' overlay code in the first chunk. The module's
 * name is the pinned Ionic build's own; a unit test checks it still holds the index's
 * functions.
 */
export { i as initialize, a as isPlatform } from '@ionic/core/components/p-DF5FRPZh.js';
