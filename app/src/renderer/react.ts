// What the app imports as 'react': Preact's React layer (vite-plugins/preact-renderer.ts), running
// effects when React would.
import { options } from 'preact';
import { reactEffectTiming } from './effect-timing';

if (typeof window !== 'undefined') options.requestAnimationFrame = reactEffectTiming(window);

export * from 'preact/compat';
export { default } from 'preact/compat';
