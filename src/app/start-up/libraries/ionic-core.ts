// Ionic's runtime, evaluated in a task of its own.
import '@ionic/core/components';
