// Ionic elements that only lazily loaded screens use are imported with the query "?split".
// @ionic/angular/standalone is one module in the start-up bundle and imports every element's module;
// esbuild puts a module used anywhere into a chunk that each of its importers loads, so the plain path
// would load these elements at start-up. With the query, esbuild builds a module of its own that only
// the lazy chunk imports; Ionic's runtime modules beneath it stay shared with the rest of the app.
declare module '@ionic/core/components/ion-modal.js?split' {
  export * from '@ionic/core/components/ion-modal.js';
}
declare module '@ionic/core/components/ion-checkbox.js?split' {
  export * from '@ionic/core/components/ion-checkbox.js';
}
declare module '@ionic/core/components/ion-alert.js?split' {
  export * from '@ionic/core/components/ion-alert.js';
}
declare module '@ionic/core/components/ion-input.js?split' {
  export * from '@ionic/core/components/ion-input.js';
}
declare module '@ionic/core/components/ion-radio-group.js?split' {
  export * from '@ionic/core/components/ion-radio-group.js';
}
declare module '@ionic/core/components/ion-radio.js?split' {
  export * from '@ionic/core/components/ion-radio.js';
}
declare module '@ionic/core/components/ion-textarea.js?split' {
  export * from '@ionic/core/components/ion-textarea.js';
}
declare module '@ionic/core/components/ion-toggle.js?split' {
  export * from '@ionic/core/components/ion-toggle.js';
}
