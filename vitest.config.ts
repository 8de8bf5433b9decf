import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Each test file gets its own window: Ionic's elements are defined in the custom-element
    // registry once per window, so files sharing one would see each other's definitions (and
    // pending timers) and pass or hang depending on the order they happen to run in.
    isolate: true,
    // Ionic, Stencil and ionicons ship untranspiled ES modules that Node cannot load on its own.
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
  },
});
