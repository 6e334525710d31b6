// The UI kit's overlay controllers, in a chunk of their own: the alert and the loading overlay
// (and what they bring of the UI kit) load when the first one is shown, not with the first screen.
import { alertController, loadingController } from '@ionic/vue';

export { alertController, loadingController };
