/** The settings key that records the first-run onboarding as done. */
export const ONBOARDED_KEY = 'onboarded';
