// The Brasília day for screens that judge validity: it changes at midnight while a list stays
// open, and is read again when the app comes back to the foreground (a phone's timers sleep).
import { useSyncExternalStore } from 'react';
import { companyToday, millisToNextCompanyDay } from '../services/company_day';

function subscribe(changed: () => void): () => void {
  let timer = 0;
  const arm = () => {
    window.clearTimeout(timer);
    // A moment past midnight, so the day read then is already the new one.
    timer = window.setTimeout(() => {
      changed();
      arm();
    }, millisToNextCompanyDay() + 50);
  };
  const back = () => {
    if (document.visibilityState !== 'visible') return;
    changed();
    arm();
  };
  arm();
  document.addEventListener('visibilitychange', back);
  window.addEventListener('focus', back);
  return () => {
    window.clearTimeout(timer);
    document.removeEventListener('visibilitychange', back);
    window.removeEventListener('focus', back);
  };
}

/** Today in Brasília, "2027-01-03"; the screen draws again when it changes. */
export function useCompanyDay(): string {
  return useSyncExternalStore(subscribe, () => companyToday());
}
