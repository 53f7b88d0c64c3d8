import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { RootRouteName } from '@/navigation/routes';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One drawer entry. `screen` names the screen kind; each opening gets a fresh screen state. */
export class CustomMenuItem {
  constructor(
    readonly icon: IconName,
    readonly title: string,
    readonly screen: RootRouteName,
  ) {}

  /** The logout entry is recognised by its screen's kind, not by its title. */
  get isLogout(): boolean {
    return this.screen === 'LoginScreen';
  }
}
