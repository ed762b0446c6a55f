// Ionic's components and their React wrappers, evaluated in a task of their own.
import '@ionic/react';
import '@ionic/react-router';
