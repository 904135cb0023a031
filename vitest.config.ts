/*
 * Runs specs in jsdom after the setup file, passing the inlined packages through Vite's
 * transforms.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\/core/] } },
  },
});
