import type { Plugin } from 'vite';

const FETCH_ADAPTER = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]fetch\.js$/;

/**
 * In the browser build axios runs on XMLHttpRequest, the first of its default adapters that a
 * browser or a WebView has, so its fetch adapter is never chosen; that module builds itself as it
 * is imported (feature tests, stream checks), a cost on every start. This build takes a stand-in
 * that answers "not supported", as axios's own adapter list does for an adapter a platform lacks.
 */
export function axiosWithoutFetchAdapter(): Plugin {
  return {
    name: 'axios-without-fetch-adapter',
    apply: 'build',
    load(id) {
      if (!FETCH_ADAPTER.test(id)) return null;
      return 'export const getFetch = () => false;\nexport default false;\n';
    },
  };
}
