/*
 * Calls the plugin's transform by hand on small sources with made-up module ids and checks whether
 * each one is refused, a refusal being the message caught from a fake `this.error`.
 */
import { describe, expect, it } from 'vitest';
import { setupOnly } from './setupOnly';

function check(code: string, id: string): string | null {
  const plugin = setupOnly();
  const ctx = {
    // Has to throw, as Rollup's own `this.error` does: `check` knows a refusal by the caught
    // message and takes a normal return as a pass.
    error: (m: string) => {
      throw new Error(m);
    },
  };
  try {
    (plugin.transform as (this: typeof ctx, code: string, id: string) => unknown).call(ctx, code, id);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('the build without the options API', () => {
  it.each([
    ['<script setup lang="ts">const a = 1;</script><template><div/></template>', '/app/src/A.vue', false],
    [
      '<script lang="ts">export type T = 1;</script><script setup lang="ts"></script>',
      '/app/src/B.vue',
      false,
    ],
    ['<template><div/></template>', '/app/src/C.vue', false],
    ['<script lang="ts">export default { data: () => ({}) }</script>', '/app/src/D.vue', true],
    ["import { IonPage } from '@ionic/vue';", '/app/src/e.ts', true],
    ["import { IonButton } from '@ionic/vue';", '/app/src/f.ts', false],
    ['<script>export default { mounted() {} }</script>', '/x/node_modules/lib/G.vue', false],
  ])('%s in %s refused: %s', (code, id, refused) => {
    expect(check(code, id) !== null).toBe(refused);
  });
});
