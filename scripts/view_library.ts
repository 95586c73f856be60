import type { Alias } from 'vite';

/**
 * The code imports only react and react-dom; the build and every test resolve them to
 * preact/compat, which draws the first screen in a fraction of react-dom's start-up work. One list
 * for the app's build, the unit tests and the benches, so what is tested is what ships.
 */
export const viewLibraryAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

/**
 * The tests' aliases besides: Testing Library's ES module build, whose imports of react go
 * through the aliases (its CommonJS main requires react-dom outside them).
 */
export const viewLibraryTestAliases: Alias[] = [
  ...viewLibraryAliases,
  {
    find: /^@testing-library\/react$/,
    replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
  },
];

/**
 * Packages that import react themselves. Vitest loads node_modules outside its transform, where
 * the aliases do not reach; these are run through it so they share the one view library.
 */
export const viewLibraryDependents = ['@testing-library/react', 'swiper', 'yet-another-react-lightbox'];
