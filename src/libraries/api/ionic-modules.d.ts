// Module names ionic.ts imports that the packages do not declare themselves.

// The icons the sign-in form and the shell's frame show, under a module name of their own
// so the build keeps only these in the first chunk.
declare module 'ionicons/icons?shell' {
  export { arrowBack, closeCircle, list, lockClosed, person, personCircle } from 'ionicons/icons';
}

// Ionic's own build of ion-icon.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
