// The corner toggle of a page header flips every page header of the screen at
// once; the flip is forgotten when a screen draws its header again.
import { ref } from 'vue';

export const headersFlipped = ref(false);
