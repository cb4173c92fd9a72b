import { Notifier, createNotifierProvider } from '../state/container';

export type ThemeMode = 'light' | 'dark';

/** Starts light on every start; the choice is not kept between runs. */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  build(): ThemeMode {
    return 'light';
  }

  toggleTheme(): void {
    this.state = this.state === 'light' ? 'dark' : 'light';
  }
}

export const themeModeProvider = createNotifierProvider(() => new ThemeModeNotifier(), {
  name: 'themeModeProvider',
});
