// A modal overlay (alert, action sheet, sheet, popover) hides the page under it from screen readers
// and stops its scrolling; Ionic gives the page back when the last one is dismissed. But an overlay
// still playing its leave animation counts as open to one dismissed beside it, so two that go at
// once, or one that comes and goes while another leaves, left the page hidden for good: invisible to
// screen readers, and with no role a finger or a test can find.

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-picker, ion-picker-legacy, ion-select-modal';
const DISMISSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionLoadingDidDismiss', 'ionPickerDidDismiss'];
/** Where Ionic keeps the app's pages, which it hides under an overlay. */
const VIEW_CONTAINER = 'ion-router-outlet, #ion-view-container-root';

/** Once an overlay has left and none is presented any more, the page is shown and scrolls again. */
export function releasePageAfterOverlays(doc: Document = document): void {
  const release = () => {
    const presented = [...doc.querySelectorAll(OVERLAYS)].some((overlay) => (overlay as { presented?: boolean }).presented === true);
    if (presented) return;
    (doc.querySelector('ion-app') ?? doc.body).querySelector(VIEW_CONTAINER)?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  for (const type of DISMISSED) doc.addEventListener(type, release);
}
