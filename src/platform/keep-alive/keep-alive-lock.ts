/** The Web Lock the keep-alive worker holds while downloads run. */
export const KEEP_ALIVE_LOCK = 'talu-downloads-keep-alive';
