import { PreferencesConfigViewModel } from '../../cache/config_view_model.ts';

/** The switch options that settings rows bind to ("pushPersonalization" and the like). */
export class CommonOptionProvider extends PreferencesConfigViewModel {}
