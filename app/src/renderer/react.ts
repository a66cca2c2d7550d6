// What the app imports as 'react': Preact's React layer (vite-plugins/preact-renderer.ts), running
// effects when React would.
import { options } from 'preact';
// Hands Preact's hooks to a developer-tools object in the page, when there is one (the phone
// benchmark counts commits through it), as React DOM does with React's; otherwise it does nothing.
import 'preact/devtools';
import { reactEffectTiming } from './effect-timing';

if (typeof window !== 'undefined') options.requestAnimationFrame = reactEffectTiming(window);

// @ts-expect-error -- its types are one `export =` namespace, which `export *` cannot name; the module
// itself has React's named exports.
export * from 'preact/compat';
export { default } from 'preact/compat';
