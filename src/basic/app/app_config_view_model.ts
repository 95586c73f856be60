import { PreferencesConfigViewModel } from '../../cache/config_view_model.ts';
import { AppLocale } from '../../core/platform_interface.ts';
import { ThemeMode } from '../common/utils/app_util.ts';

/** The display settings: colour mode, locale (read only) and text scale, kept in the preferences store. */
export class AppConfigViewModel extends PreferencesConfigViewModel {
  private static current: AppConfigViewModel | null = null;

  static get instance(): AppConfigViewModel {
    AppConfigViewModel.current ??= new AppConfigViewModel();
    return AppConfigViewModel.current;
  }

  static resetForTests(): void {
    AppConfigViewModel.current = null;
  }

  get theme(): ThemeMode {
    const index = this.preferences.get<number>('_theme', 0) ?? 0;
    return index === 1 ? ThemeMode.light : index === 2 ? ThemeMode.dark : ThemeMode.system;
  }

  set theme(mode: ThemeMode) {
    this.set('_theme', mode);
  }

  /** "zh,TW" gives zh with country TW; a missing or empty text leaves the locale to the device. */
  get locale(): AppLocale | undefined {
    const text = this.preferences.get<string>('_locale', '') ?? '';
    if (text === '') return undefined;
    const [language, country] = text.split(',');
    return new AppLocale(language, country || undefined);
  }

  get textScaler(): number {
    return this.preferences.get<number>('_textScaler', 1.0) ?? 1.0;
  }

  set textScaler(scaler: number) {
    this.set('_textScaler', scaler);
  }
}
