/// <reference types="vite/client" />

/** True in a build on the in-page sandbox cloud. */
declare const __SANDBOX__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
