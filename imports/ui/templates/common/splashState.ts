// One splash flag for the whole app: every timed splash sets it when created
// and clears it when its time is up, so one timer takes every splash away.
// It starts set, so the first frame opens under the splash.
import { ref } from 'vue';

export const loading = ref(true);

/** For pages that must never stand under a splash. */
export function hideSplash(): void {
  loading.value = false;
}
