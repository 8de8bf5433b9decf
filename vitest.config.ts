import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Ionic, Stencil and ionicons ship untranspiled ES modules that Node cannot load on its own.
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
  },
});
