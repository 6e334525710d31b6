// The UI kit's loading overlay, in a chunk of its own: a start with a stored session shows it at
// once, before any popup or toast is wanted (those come with the other overlays, see preloadPopups).
import { loadingController } from '@ionic/vue';

export { loadingController };
