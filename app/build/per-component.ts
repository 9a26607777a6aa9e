// The kit's controls that a template names come from their own modules rather than the library's index,
// so that the build's module graph holds only the controls in use.
import type { ComponentResolver } from 'unplugin-vue-components/types';

export function perComponent(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver;
  return {
    ...resolver,
    resolve: async (name) => {
      const hit = await resolver.resolve(name);
      if (!hit || typeof hit === 'string' || typeof hit.sideEffects !== 'string') return hit;
      const own = /^(vant\/es\/[a-z-]+)\/style\/index$/.exec(hit.sideEffects);
      return own?.[1] ? { ...hit, from: own[1] } : hit;
    },
  };
}
