// The real bridge: the official plugins and the shell's own two, registered under the names the
// Android side gives them (android/app/src/main/java/.../VelmoraUpdatePlugin.java, VelmoraBannerPlugin.java).
import { registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import type { BannerPlugin, CapacitorBridge, UpdatePlugin } from './bridge';

export function capacitorBridge(): CapacitorBridge {
  return {
    app: App,
    keyboard: Keyboard,
    preferences: Preferences,
    update: registerPlugin<UpdatePlugin>('VelmoraUpdate'),
    banner: registerPlugin<BannerPlugin>('VelmoraBanner'),
  };
}
