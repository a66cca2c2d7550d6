// Chooses the platform at start-up: the Android shell's adapters when the app runs inside it, the
// browser's everywhere else. The shell's code is loaded only there.
import type { RootDeps } from './deps';

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** The shell puts `Capacitor` on the page before any script of the app runs. */
export function runsNatively(global: CapacitorGlobal = globalThis as CapacitorGlobal): boolean {
  return global.Capacitor?.isNativePlatform?.() === true;
}

export type NativeLoader = (base: RootDeps) => Promise<RootDeps>;

const loadNative: NativeLoader = async (base) => {
  const [{ capacitorBridge }, { nativeDeps }] = await Promise.all([
    import('../native/capacitor'),
    import('../native/native-deps'),
  ]);
  return nativeDeps(capacitorBridge(), base);
};

export function platformDeps(
  native: boolean,
  browser: () => RootDeps,
  load: NativeLoader = loadNative,
): Promise<RootDeps> {
  return native ? load(browser()) : Promise.resolve(browser());
}
