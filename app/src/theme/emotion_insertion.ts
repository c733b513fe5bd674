// Stands in for @emotion/use-insertion-effect-with-fallbacks (see vite.config.ts).
//
// Emotion adds each new style of a component in an insertion effect, i.e. during React's commit,
// the one step of a render React cannot split: the first drawing of a screen then parsed and
// inserted all its styles in a single long task, which a slow phone feels as a frozen screen.
// Added while rendering instead (what emotion itself does where insertion effects do not exist),
// that work falls into the short slices of a background render. A style added for a render that
// is then dropped is only an unused rule; each style is still added once.
import { useInsertionEffect } from 'react';

export function useInsertionEffectAlwaysWithSyncFallback(create: () => unknown): void {
  create();
}

// Global styles remove themselves when unmounted: they keep the effect.
export const useInsertionEffectWithLayoutFallback = useInsertionEffect;
