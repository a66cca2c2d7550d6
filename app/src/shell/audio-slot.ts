// What the shell needs of the sound engine. The real engine implements this; until it is connected
// the shell runs with a silent one.

export interface ShellAudio {
  initialize(): Promise<void>;
  onScreen(name: string): void;
  onForeground(foreground: boolean): void;
  cue(cue: string): void;
  dispose(): void;
}

export const silentAudio = (): ShellAudio => ({
  initialize: async () => {},
  onScreen: () => {},
  onForeground: () => {},
  cue: () => {},
  dispose: () => {},
});
