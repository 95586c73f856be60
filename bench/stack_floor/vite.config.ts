import { mergeConfig } from 'vite';
import app from '../../vite.config.ts';

/** The app's build (its aliases, settings and plugins) with the stack's floor page as its only page. */
export default mergeConfig(app, {
  build: { rolldownOptions: { input: 'bench/stack_floor/index.html' } },
});
