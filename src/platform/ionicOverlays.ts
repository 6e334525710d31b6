// The UI kit's overlays, in a chunk of their own: the alert, the loading overlay and the toast
// (and what they bring of the UI kit) load once the first screen is up, not with it.
import { alertController, IonToast, loadingController } from '@ionic/vue';

export { alertController, IonToast, loadingController };
