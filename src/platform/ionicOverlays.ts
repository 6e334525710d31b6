// The UI kit's popups, in a chunk of their own: the alert and the toast (and what they bring of
// the UI kit) load ahead of the first popup (see preloadPopups), not with the first screen.
import { alertController, IonToast } from '@ionic/vue';

export { alertController, IonToast };
