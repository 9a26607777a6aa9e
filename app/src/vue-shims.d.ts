// Single-file components as modules, for tools that read .ts files without the Vue compiler (the linter).
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
