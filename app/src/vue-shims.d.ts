// Single-file components as modules, for tools that read .ts files without the Vue compiler (the linter).
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}

// The build's platform adapter, chosen from VITE_PLATFORM (vite.config.ts).
declare module 'virtual:platform-adapter' {
  import type { Platform } from '@/platform/types';
  export function loadPlatform(): Promise<Platform>;
}
