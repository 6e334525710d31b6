// The UI kit's overlays, in a chunk of their own: the alert, the loading overlay and the toast
// (and what they bring of the UI kit) load ahead of the first popup (see preloadPopups), not with the first screen.
import { alertController, IonToast, loadingController } from '@ionic/vue';

export { alertController, IonToast, loadingController };
