// What a panel's heading tools change on their panel.
import type { InjectionKey, Ref } from 'vue';

export interface PanelContext {
  bodyShown: Readonly<Ref<boolean>>;
  toggleBody(): void;
  close(): void;
}

export const panelKey: InjectionKey<PanelContext> = Symbol('panel');
